import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocialOutline, star, starOutline } from 'ionicons/icons';

addIcons({ shareSocialOutline, star, starOutline });

/**
 * The favourite star and the share button of a detail screen's toolbar, placed in its end
 * buttons. It lays out nothing of its own, so the buttons sit in the toolbar's group as if
 * written there.
 */
@Component({
  selector: 'qel-detail-header',
  imports: [IonButton, IonIcon],
  styles: ':host { display: contents; }',
  template: `
    @if (favorite() !== undefined) {
      <ion-button
        class="star"
        [attr.aria-label]="favorite() ? removeLabel() : addLabel()"
        [attr.aria-pressed]="favorite()"
        (click)="toggleFavorite.emit()"
      >
        <ion-icon
          slot="icon-only"
          [name]="favorite() ? 'star' : 'star-outline'"
          aria-hidden="true"
        ></ion-icon>
      </ion-button>
    }
    @if (shareable()) {
      <ion-button class="share" aria-label="Share" i18n-aria-label="@@detail.share" (click)="share.emit()">
        <ion-icon slot="icon-only" name="share-social-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
})
export class DetailHeaderComponent {
  /** Whether the record is a favourite; no star without it. */
  readonly favorite = input<boolean | undefined>(undefined);
  readonly addLabel = input($localize`:@@favorite.add:Add to favorites`);
  readonly removeLabel = input($localize`:@@favorite.remove:Remove from favorites`);
  readonly shareable = input(false);
  readonly toggleFavorite = output();
  readonly share = output();
}
