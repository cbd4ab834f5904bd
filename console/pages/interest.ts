/*
 * Ranks activities by how many attendees starred them. The list read by `loadFrom` feeds one
 * computed signal, which sorts it again whenever a reload brings a new value, and the table
 * renders that sorted copy.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { loadFrom } from '../loaded';

interface Interest {
  readonly activityId: string;
  readonly name: string;
  /**
   * A missing or empty room is shown as a dash.
   */
  readonly room?: string;
  readonly favourites: number;
}

@Component({
  selector: 'oc-interest',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Interest</h1>
    <p class="hint">How many attendees starred each activity, most first: the rooms that may overflow.</p>
    @switch (interest.value().state) {
      @case ('loading') {
        <p role="status">Loading the interest…</p>
      }
      @case ('error') {
        <p class="error" role="alert">{{ interest.message() }}</p>
        <button type="button" (click)="interest.reload()">Try again</button>
      }
      @default {
        @if (rows().length === 0) {
          <p>The event has no activities.</p>
        } @else {
          <div class="table" role="region" aria-labelledby="interest-caption" tabindex="0">
            <table>
              <caption id="interest-caption">
                Attendees who starred each activity
              </caption>
              <thead>
                <tr>
                  <th scope="col">Activity</th>
                  <th scope="col">Room</th>
                  <th scope="col" class="number">Starred</th>
                </tr>
              </thead>
              <tbody>
                @for (row of rows(); track row.activityId) {
                  <tr>
                    <th scope="row">{{ row.name }}</th>
                    <td>{{ row.room || '—' }}</td>
                    <td class="number">{{ row.favourites }}</td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
        <button type="button" (click)="interest.reload()">Refresh</button>
      }
    }
  `,
})
export class InterestPage {
  protected readonly interest = loadFrom<Interest[]>('interest');
  /**
   * Sorts a copy, because `sort` works in place and the original array belongs to the loaded
   * value. Equal counts fall back to the name: B with 12, C with 30 and A with 12 come out as C,
   * A, B. Until the read is ready the list is empty.
   */
  protected readonly rows = computed(() =>
    [...(this.interest.ready() ?? [])].sort(
      (a, b) => b.favourites - a.favourites || a.name.localeCompare(b.name),
    ),
  );
}
