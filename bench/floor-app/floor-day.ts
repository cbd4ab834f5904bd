/*
 * Builds a scrolling list of a chosen pixel height out of the few rows written into the page. The
 * constructor does the work once: it takes the rows from the JSON in the `floor-rows` script
 * element and the height from the address's `day` parameter, then fills `rows`, from which the
 * virtual scroll draws just the stretch near the view. Nothing changes that list afterwards, and
 * the buttons have no click handler, so a scroll causes no work beyond drawing rows. The script
 * element must hold its rows before the component is created, because it is read just that once.
 */
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { FloorRow, FloorScreen } from './floor-page';

/** The height the list gives each row: about the app's one-line activity row. */
const ROW_PX = 58;
/** The icon set's star outline is the app's; any path of its size paints alike. */
const STAR = 'M256 48l61 150 161 12-123 104 39 158-138-86-138 86 39-158L34 210l161-12z';

/**
 * A whole day for the fling: the static page's rows repeated until the list is as tall as the
 * app's day, as plain elements in the look the app's rows have, in the cdk's virtual scroll with
 * a fixed row height. What a fling here drops is what Angular, the cdk and Ionic cost without
 * anything of the app's own.
 */
@Component({
  selector: 'floor-day',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonContent,
    IonHeader,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Schedule</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport
        class="ion-content-scroll-host"
        [itemSize]="rowPx"
        minBufferPx="400"
        maxBufferPx="800"
      >
        <ion-list class="virtual-rows">
          <ng-container *cdkVirtualFor="let row of rows; trackBy: byIndex">
            @if (row.divider) {
              <div class="hour" role="listitem">
                <span class="hour-text">{{ row.text }}</span>
              </div>
            } @else {
              <div class="activity" role="listitem" [style]="row.style">
                <button type="button" class="row-link">
                  <span class="times">
                    @for (time of row.times; track $index) {
                      <span>{{ time }}</span>
                    }
                  </span>
                  <span class="name"
                    ><span class="title">{{ row.text }}</span></span
                  >
                </button>
                <button type="button" class="star" aria-label="Add to favorites" aria-pressed="false">
                  <svg class="star-icon" viewBox="0 0 512 512" aria-hidden="true">
                    <path [attr.d]="star" />
                  </svg>
                </button>
              </div>
            }
          </ng-container>
        </ion-list>
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
  styles: `
    cdk-virtual-scroll-viewport {
      height: 100%;
    }
    .hour {
      display: flex;
      align-items: center;
      min-height: 2rem;
      padding: 0 16px;
      border-bottom: 1px solid var(--ion-border-color, rgba(0, 0, 0, 0.13));
      background: var(--ion-color-light, #f4f5f8);
      font-size: 0.875rem;
      font-weight: 700;
      box-sizing: content-box;
    }
    .hour-text {
      display: block;
      margin: 13px 0 10px;
    }
    .activity {
      display: flex;
      position: relative;
      align-items: center;
      min-height: 3.5rem;
      padding: 0 0 1px;
      overflow: hidden;
      box-shadow: inset 0 -1px 0 rgba(255, 255, 255, 0.35);
      background: var(--background, var(--ion-background-color, #fff));
      color: var(--color, var(--ion-text-color, #000));
      box-sizing: border-box;
    }
    .row-link {
      display: flex;
      flex: 1 1 auto;
      align-items: center;
      min-width: 0;
      min-height: 3rem;
      padding: 0.5rem 0 0.5rem 1rem;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .times {
      display: flex;
      flex-direction: column;
      flex: none;
      min-width: 3.2em;
      margin-inline-end: 0.75rem;
      font-variant-numeric: tabular-nums;
      font-weight: 600;
      line-height: 1.3;
    }
    .name {
      flex: 1 1 auto;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      font-size: 0.98rem;
    }
    .star {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
      color: inherit;
    }
    .star-icon {
      display: block;
      width: 1.5rem;
      height: 1.5rem;
      fill: none;
      stroke: currentColor;
      stroke-width: 32px;
      stroke-linejoin: round;
    }
  `,
})
export class FloorDay {
  /**
   * The virtual scroll takes this height on trust and does not measure rows: it finds the rows to
   * draw, and the length of the whole list, from it. 100 rows make a list of 5800 px. The
   * constructor divides by the same constant, so both must change together.
   */
  protected readonly rowPx = ROW_PX;
  protected readonly star = STAR;
  /**
   * Filled once in the constructor; the same row objects recur in it, so a change to one would
   * show in all its repeats.
   */
  protected readonly rows: FloorRow[];
  /**
   * Rows are told apart by position, since the repeated objects cannot serve as an identity.
   */
  protected readonly byIndex = (index: number) => index;

  constructor() {
    // Without the element the text is `null`, which parses to null and leads to an empty list
    // instead of a failed read of `rows`.
    const screen = JSON.parse(
      document.getElementById('floor-rows')?.textContent ?? 'null',
    ) as FloorScreen | null;
    const shown = screen?.rows ?? [];
    // A missing, empty or non-numeric `day` ends up as 0 here, since NaN is falsy too.
    const height = Number(new URLSearchParams(location.search).get('day')) || 0;
    // Rounded up so that the list is never shorter than asked: 5800 px gives 100 rows and 5801 px
    // gives 101. With no rows to repeat the count must be 0, as the remainder by zero below would
    // pick undefined rows and the template would fail on them.
    const count = shown.length > 0 ? Math.ceil(height / ROW_PX) : 0;
    // The remainder starts the rows over at the end: with 12 rows, position 12 shows row 0 again
    // and position 30 shows row 6.
    this.rows = Array.from({ length: count }, (_, index) => shown[index % shown.length] as FloorRow);
    // The header and an empty list still appear, so this message is what tells a failed set-up
    // from a fast one.
    if (count === 0) console.error('the floor app has no rows or no height for its day');
  }
}
