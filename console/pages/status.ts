import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { instant, plain } from '../format';
import { loadFrom } from '../loaded';

interface Dataset {
  readonly name: string;
  readonly stamp?: unknown;
  readonly problems?: readonly unknown[];
}

interface Status {
  readonly convention?: string;
  readonly datasets?: readonly (Dataset | string)[];
  readonly problems?: readonly unknown[];
  readonly scheduleSync?: {
    readonly url?: string;
    readonly lastTry?: string | null;
    readonly lastSuccess?: string | null;
    readonly nextTry?: string | null;
    readonly events?: number | null;
    readonly problem?: string | null;
    readonly titleChange?: string | null;
  } | null;
  readonly instances?: unknown;
  readonly devices?: { readonly registered?: number; readonly online?: number };
  readonly tickets?: number;
  readonly store?: string;
  readonly realtime?: string;
}

@Component({
  selector: 'oc-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Status</h1>
    @switch (status.value().state) {
      @case ('loading') {
        <p role="status">Loading the server's status…</p>
      }
      @case ('error') {
        <p class="error" role="alert">{{ status.message() }}</p>
        <button type="button" (click)="status.reload()">Try again</button>
      }
      @default {
        @if (status.ready(); as s) {
          <section aria-labelledby="devices-heading">
            <h2 id="devices-heading">Devices</h2>
            <dl class="figures">
              <div>
                <dt>Registered</dt>
                <dd>{{ s.devices?.registered ?? '—' }}</dd>
              </div>
              <div>
                <dt>Online now</dt>
                <dd>{{ s.devices?.online ?? '—' }}</dd>
              </div>
              <div>
                <dt>Tickets</dt>
                <dd>{{ s.tickets ?? '—' }}</dd>
              </div>
              <div>
                <dt>Instances</dt>
                <dd>{{ plain(s.instances) }}</dd>
              </div>
            </dl>
          </section>
          <section aria-labelledby="datasets-heading">
            <h2 id="datasets-heading">Datasets of {{ s.convention ?? 'the event' }}</h2>
            @if (datasets().length === 0) {
              <p>The server serves no datasets.</p>
            } @else {
              <div class="table" role="region" aria-labelledby="datasets-heading" tabindex="0">
                <table>
                  <thead>
                    <tr>
                      <th scope="col">Dataset</th>
                      <th scope="col">Stamp</th>
                      <th scope="col">Problems</th>
                    </tr>
                  </thead>
                  <tbody>
                    @for (dataset of datasets(); track dataset.name) {
                      <tr>
                        <th scope="row">{{ dataset.name }}</th>
                        <td>{{ plain(dataset.stamp) }}</td>
                        <td>{{ dataset.problems?.length ? plain(dataset.problems) : 'none' }}</td>
                      </tr>
                    }
                  </tbody>
                </table>
              </div>
            }
            @if (s.problems?.length) {
              <p class="error">Problems found in the event: {{ plain(s.problems) }}</p>
            }
          </section>
          <section aria-labelledby="sync-heading">
            <h2 id="sync-heading">Schedule sync</h2>
            @if (s.scheduleSync; as sync) {
              <dl class="pairs">
                <dt>Address</dt>
                <dd>{{ sync.url || '—' }}</dd>
                <dt>Last try</dt>
                <dd>{{ instant(sync.lastTry) }}</dd>
                <dt>Last success</dt>
                <dd>{{ instant(sync.lastSuccess) }}</dd>
                <dt>Activities</dt>
                <dd>{{ sync.events ?? '—' }}</dd>
                <dt>Next try</dt>
                <dd>{{ instant(sync.nextTry) }}</dd>
                <dt>Problem</dt>
                <dd>{{ sync.problem || 'none' }}</dd>
                @if (sync.titleChange) {
                  <dt>Title</dt>
                  <dd>{{ sync.titleChange }}</dd>
                }
              </dl>
            } @else {
              <p>The server does not follow a published schedule; its datasets come from its folder.</p>
            }
          </section>
          <p class="hint">Store: {{ s.store ?? '—' }} · realtime: {{ s.realtime ?? '—' }}</p>
          <button type="button" (click)="status.reload()">Refresh</button>
        }
      }
    }
  `,
})
export class StatusPage {
  protected readonly status = loadFrom<Status>('status');
  protected readonly instant = instant;
  protected readonly plain = plain;
  protected readonly datasets = computed<Dataset[]>(() =>
    (this.status.ready()?.datasets ?? []).map((dataset) =>
      typeof dataset === 'string' ? { name: dataset } : dataset,
    ),
  );
}
