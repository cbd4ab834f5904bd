/*
 * Shows the rows written into the page as Ionic items, all of them in the document at once, each
 * activity with a star button. The rows are read and checked once, when the component is created,
 * and stay as they are. The one state that changes is the set of starred positions: a click
 * replaces that set, and the template, which reads it for the icon and the labels, follows. Stars
 * live in memory, so a reload starts without any.
 */
import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

// The keys are the names the template gives `ion-icon`. Registered as the module loads, before a
// component exists, the icons are found in memory; an unregistered name would be requested as a
// file.
addIcons({ star, 'star-outline': starOutline });

/** One row of the static page: an hour's divider, or an activity with its times and topic style. */
export interface FloorRow {
  divider: boolean;
  /**
   * Each entry becomes a line of its own in the times column; a divider row does not show them.
   */
  times: string[];
  text: string;
  /**
   * Inline CSS set on the whole activity element; divider rows do not use it.
   */
  style: string;
}

/** What the bench wrote into the page: the static page's day line and rows. */
export interface FloorScreen {
  day: string;
  rows: FloorRow[];
}

/** The screen the bench wrote into the page; an empty one when it is missing or unreadable. */
function pageScreen(): FloorScreen {
  // Parsing throws on malformed text, while a missing element yields null; both end at the message
  // below.
  try {
    const screen = JSON.parse(
      document.getElementById('floor-rows')?.textContent ?? 'null',
    ) as FloorScreen | null;
    // Only the outer shape is checked; the fields of the single rows are taken as they come.
    if (screen && typeof screen.day === 'string' && Array.isArray(screen.rows)) return screen;
  } catch {
    // told below
  }
  console.error('the floor app found no readable rows in its page');
  // An empty screen lets the class read `rows` and `day` without a null check, and the page still
  // shows its header.
  return { day: '', rows: [] };
}

/** The static page's header, day and rows as Ionic's components; a star is kept in a signal. */
@Component({
  selector: 'floor-page',
  imports: [
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonRippleEffect,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Schedule</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="day">{{ day }}</div>
      <ion-list class="schedule">
        @for (row of rows; track $index) {
          @if (row.divider) {
            <ion-item-divider class="hour" role="listitem"
              ><ion-label>{{ row.text }}</ion-label></ion-item-divider
            >
          } @else {
            <ion-item class="activity" role="listitem" lines="full" [style]="row.style">
              <span class="row-link">
                <span class="times">
                  @for (time of row.times; track $index) {
                    <span>{{ time }}</span>
                  }
                </span>
                <span class="name"
                  ><span class="title">{{ row.text }}</span></span
                >
              </span>
              <button
                type="button"
                class="star ion-activatable"
                [attr.aria-label]="starred().has($index) ? 'Remove from favorites' : 'Add to favorites'"
                [attr.aria-pressed]="starred().has($index)"
                (click)="toggle($index)"
              >
                <ion-icon
                  [name]="starred().has($index) ? 'star' : 'star-outline'"
                  aria-hidden="true"
                ></ion-icon>
                <ion-ripple-effect type="unbounded"></ion-ripple-effect>
              </button>
            </ion-item>
          }
        }
      </ion-list>
    </ion-content>
  `,
})
export class FloorPage {
  /**
   * Must stay above `rows` and `day`, because field initialisers run in order and both read it.
   */
  private readonly screen = pageScreen();
  protected readonly rows = this.screen.rows;
  protected readonly day = this.screen.day;
  /**
   * Holds positions in `rows`, dividers counted: with a divider at 0, the first activity is 1.
   */
  protected readonly starred = signal<ReadonlySet<number>>(new Set());

  protected toggle(index: number): void {
    // The set is copied because a signal compares by identity: the same set, changed in place,
    // would not update the template.
    this.starred.update((was) => {
      const next = new Set(was);
      // `delete` returns false when the position was not there, so one call decides both ways:
      // from {3}, a click on 3 gives {} and a click on 5 gives {3, 5}.
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }
}
