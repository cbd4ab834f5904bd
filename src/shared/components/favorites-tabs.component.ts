/*
 * Offers two tabs, everything or favourites, and emits the choice as a boolean. The selected tab
 * is derived from `favoritesShown`, so the parent has to feed the emitted value back into that
 * input.
 */
import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';

// Only the star is registered here; the icon named by `allIcon` has to be registered elsewhere.
addIcons({ star });

/** The tab bar of a list that can show everything or only the user's favourites. */
@Component({
  selector: 'qel-favorites-tabs',
  imports: [IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tab-bar>
      <ion-tab-button tab="all" [selected]="!favoritesShown()" (click)="show.emit(false)">
        <ion-icon [name]="allIcon()" aria-hidden="true"></ion-icon>
        <ion-label>{{ allLabel() }}</ion-label>
      </ion-tab-button>
      <ion-tab-button tab="favorites" [selected]="favoritesShown()" (click)="show.emit(true)">
        <ion-icon name="star" aria-hidden="true"></ion-icon>
        <ion-label>{{ favoritesLabel() }}</ion-label>
      </ion-tab-button>
    </ion-tab-bar>
  `,
})
export class FavoritesTabsComponent {
  readonly favoritesShown = input(false);
  /**
   * Required, as the icon depends on what the list holds: Angular reports an error if a parent
   * leaves it out.
   */
  readonly allIcon = input.required<string>();
  readonly allLabel = input($localize`:@@tabs.all:All`);
  readonly favoritesLabel = input($localize`:@@tabs.favorites:Favorites`);
  /** True asks for the favourites, false for everything. */
  readonly show = output<boolean>();
}
