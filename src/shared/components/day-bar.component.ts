/*
 * Draws the day text it is given between two arrow buttons and reports taps on them. It keeps no
 * date and works none out: the parent decides which neighbours exist, hears `previous` or `next`,
 * and passes in the new text.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';

// Registered under the hyphenated names that the template's icons use.
addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });

/** The bar under a day screen's title: the selected day, with arrows to the days beside it. */
@Component({
  selector: 'qel-day-bar',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon],
  template: `
    <ion-toolbar class="day-bar">
      <ion-buttons slot="start">
        @if (hasPrev()) {
          <ion-button
            aria-label="Previous day"
            i18n-aria-label="@@day-bar.previous"
            (click)="previous.emit()"
          >
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
          </ion-button>
        }
      </ion-buttons>
      <div class="day">{{ date() }}</div>
      <ion-buttons slot="end">
        @if (hasNext()) {
          <ion-button aria-label="Next day" i18n-aria-label="@@day-bar.next" (click)="next.emit()">
            <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true"></ion-icon>
          </ion-button>
        }
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    .day {
      text-align: center;
      font-weight: 600;
      font-size: 1rem;
    }
  `,
})
export class DayBarComponent {
  /**
   * Shown exactly as passed, so the parent does the formatting.
   */
  readonly date = input('');
  /**
   * False removes the button altogether instead of disabling it, so at the first day no `previous`
   * can be emitted. Both flags start false: no arrow shows until the parent sets them.
   */
  readonly hasPrev = input(false);
  readonly hasNext = input(false);
  /**
   * Carries no value: the parent must know the current day to find the one before it.
   */
  readonly previous = output();
  readonly next = output();
}
