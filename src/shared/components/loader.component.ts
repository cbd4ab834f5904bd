/*
 * Shows a spinner card around the parent's projected text for as long as its one input is true.
 */
import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** While `loading`: a card with a busy spinner and the screen's own text under it. */
@Component({
  selector: 'qel-loader',
  imports: [IonCard, IonCardContent, IonSpinner],
  template: `
    @if (loading()) {
      <ion-card class="loader" role="status">
        <ion-card-content>
          <ion-spinner name="crescent"></ion-spinner>
          <div class="loader-text"><ng-content></ng-content></div>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    .loader ion-card-content {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      text-align: center;
    }
  `,
})
export class LoaderComponent {
  /**
   * False takes the card out of the document, yet Angular still creates the projected content, so
   * costly parts do not belong in it.
   */
  readonly loading = input(false);
}
