/*
 * Shows the mean rating of each activity as a number and a bar, with a CSV download beside it. The
 * loaded list is sorted into `rows`, and `top` takes the highest mean from those rows to scale the
 * bars: with means 5 and 4 the widths are 100 and 80. The tiny floor in `top` keeps the divisor
 * above zero when there are no rows or the means are all 0.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { API_PREFIX } from '../api';
import { decimal } from '../format';
import { loadFrom } from '../loaded';

interface Rating {
  readonly activityId: string;
  readonly name: string;
  readonly count: number;
  readonly mean: number;
  readonly scores?: Record<string, number>;
}

@Component({
  selector: 'oc-ratings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Ratings</h1>
    <p><a [href]="csv" download="ratings.csv">Download the ratings as CSV</a></p>
    @switch (ratings.value().state) {
      @case ('loading') {
        <p role="status">Loading the ratings…</p>
      }
      @case ('error') {
        <p class="error" role="alert">{{ ratings.message() }}</p>
        <button type="button" (click)="ratings.reload()">Try again</button>
      }
      @default {
        @if (rows().length === 0) {
          <p>No activity has been rated yet.</p>
        } @else {
          <div class="table" role="region" aria-labelledby="ratings-caption" tabindex="0">
            <table>
              <caption id="ratings-caption">
                Mean score per activity, best first; each bar is its mean beside the best one
              </caption>
              <thead>
                <tr>
                  <th scope="col">Activity</th>
                  <th scope="col" class="number">Ratings</th>
                  <th scope="col" class="number">Mean</th>
                  <th scope="col" class="bar-column"><span class="visually-hidden">Bar</span></th>
                </tr>
              </thead>
              <tbody>
                @for (row of rows(); track row.activityId) {
                  <tr>
                    <th scope="row">{{ row.name }}</th>
                    <td class="number">{{ row.count }}</td>
                    <td class="number">{{ decimal(row.mean) }}</td>
                    <td class="bar-column" aria-hidden="true">
                      <svg class="bar" viewBox="0 0 100 10" preserveAspectRatio="none" focusable="false">
                        <rect x="0" y="0" height="10" [attr.width]="(100 * row.mean) / top()" />
                      </svg>
                    </td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
        <button type="button" (click)="ratings.reload()">Refresh</button>
      }
    }
  `,
})
export class RatingsPage {
  protected readonly ratings = loadFrom<Rating[]>('ratings');
  /**
   * The browser follows this link itself, so the download bypasses `api` and its error handling
   * and needs the full prefix, giving "/organiser/ratings.csv".
   */
  protected readonly csv = API_PREFIX + 'ratings.csv';
  protected readonly decimal = decimal;
  /**
   * Sorts a copy, so the loaded array keeps its order. Equal means put the activity with more
   * ratings first: 4.5 from 3 ratings, 4.5 from 10 and 4.8 from 2 come out as 4.8, then 4.5 from
   * 10, then 4.5 from 3.
   */
  protected readonly rows = computed(() =>
    [...(this.ratings.ready() ?? [])].sort((a, b) => b.mean - a.mean || b.count - a.count),
  );
  /** The bars compare the means with each other: the best mean fills its cell. */
  protected readonly top = computed(() => Math.max(...this.rows().map((row) => row.mean), Number.MIN_VALUE));
}
