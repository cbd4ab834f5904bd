import { Injectable, Injector, inject } from '@angular/core';
import { ActivityService } from '../model/activity.service';
import {
  FavoritesTransfer,
  offerNote,
  offerQuestion,
  type FavoritesOffer,
} from '../personal/favorites-transfer';
import { lazyAlerts } from './in-app-dialogs';

/**
 * "Add 3 favourites from another device?" with "Add" and "Not now", for a link and a calendar
 * file alike, as the app's own alert: however it is closed, the callback hears whether it added.
 */
@Injectable({ providedIn: 'root' })
export class FavoritesOfferQuestion {
  private readonly alerts = lazyAlerts(inject(Injector));
  private readonly favoritesTransfer = inject(FavoritesTransfer);
  private readonly activityService = inject(ActivityService);

  async ask(offer: FavoritesOffer, done: (added: boolean) => void): Promise<void> {
    const note = offerNote(offer);
    const alert = await this.alerts.create({
      header: offerQuestion(offer),
      ...(note ? { message: note } : {}),
      cssClass: 'favorites-offer',
      buttons: [
        { text: $localize`:@@transfer.not-now:Not now`, role: 'cancel' },
        { text: $localize`:@@transfer.add:Add`, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const added = role === 'confirm';
    if (added) {
      this.favoritesTransfer.add(offer);
      this.activityService.resetFavorites();
    }
    done(added);
  }
}
