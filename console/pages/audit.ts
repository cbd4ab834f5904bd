/*
 * Shows the organisers' recorded actions as a table, read through `loadFrom` when the page opens
 * and again on request. Rows appear in the order the backend gives them: nothing is sorted here,
 * so the caption's "newest first" depends on that order. The page changes nothing and holds no
 * state beyond the read.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { instant, plain } from '../format';
import { loadFrom } from '../loaded';

interface AuditLine {
  readonly at: string;
  readonly who: string;
  readonly role?: string;
  readonly action: string;
  /**
   * Its shape may differ from line to line, so `plain` flattens it: { room: "A", state: "full" }
   * becomes "room: A; state: full", and a missing detail becomes a dash.
   */
  readonly detail?: unknown;
  readonly from?: string;
}

@Component({
  selector: 'oc-audit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Audit</h1>
    @switch (audit.value().state) {
      @case ('loading') {
        <p role="status">Loading the audit log…</p>
      }
      @case ('error') {
        <p class="error" role="alert">{{ audit.message() }}</p>
        <button type="button" (click)="audit.reload()">Try again</button>
      }
      @default {
        @if (audit.ready(); as lines) {
          @if (lines.length === 0) {
            <p>Nothing is on record yet.</p>
          } @else {
            <div class="table" role="region" aria-labelledby="audit-caption" tabindex="0">
              <table>
                <caption id="audit-caption">
                  The last
                  {{
                    lines.length
                  }}
                  organiser actions, newest first
                </caption>
                <thead>
                  <tr>
                    <th scope="col">When</th>
                    <th scope="col">Who</th>
                    <th scope="col">Action</th>
                    <th scope="col">Detail</th>
                    <th scope="col">From</th>
                  </tr>
                </thead>
                <tbody>
                  @for (line of lines; track $index) {
                    <tr>
                      <td>{{ instant(line.at) }}</td>
                      <td>
                        {{ line.who }}
                        @if (line.role) {
                          ({{ line.role }})
                        }
                      </td>
                      <td>{{ line.action }}</td>
                      <td>{{ plain(line.detail) }}</td>
                      <td>{{ line.from || '—' }}</td>
                    </tr>
                  }
                </tbody>
              </table>
            </div>
          }
          <button type="button" (click)="audit.reload()">Refresh</button>
        }
      }
    }
  `,
})
export class AuditPage {
  /**
   * The limit is part of the query, but the caption counts the lines received: 37 lines read "The
   * last 37".
   */
  protected readonly audit = loadFrom<AuditLine[]>('audit?limit=200');
  /**
   * Templates reach imported functions through members of the class, hence this field and the
   * next.
   */
  protected readonly instant = instant;
  protected readonly plain = plain;
}
