/*
 * Turns the fragment of an opened link into a question about adding favourites, and waits for the
 * programme before doing so. Both the scheduled first check and each update from 'scheduleService'
 * lead to the same method, which goes ahead once and ignores later calls. The fragment is then
 * read into an offer: an unreadable or empty one ends in a text on this screen, and a usable one
 * goes to the question. Answering that question leads on to the schedule.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { message } from '../../frame/events';
import { FavoritesTransfer } from '../../personal/favorites-transfer';
import { ScheduleService } from '../../personal/schedule.service';
import { BaseController } from '../../shared/base-controller';
import { LoaderComponent } from '../../shared/components/loader.component';
import { FavoritesOfferQuestion } from '../../shared/favorites-offer-question';

/**
 * Where the link of another device's favourites opens ("/app/favorites/add#…"): once the
 * programme is held, it asks whether to add them, then shows the favourites.
 */
@Component({
  selector: 'qel-favorites-add',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    LoaderComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title i18n="@@transfer.add-title">Favorites from another device</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <qel-loader [loading]="!asked()" i18n="@@transfer.loading">Loading programme...</qel-loader>
      @if (problem(); as text) {
        <ion-card class="favorites-link-problem">
          <ion-card-content role="status">{{ text }}</ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
})
export class FavoritesAddController extends BaseController {
  private readonly favoritesTransfer = inject(FavoritesTransfer);
  private readonly scheduleService = inject(ScheduleService);
  private readonly question = inject(FavoritesOfferQuestion);
  /** The fragment as the link brought it, read before any navigation can change the address. */
  private readonly fragment =
    inject(ActivatedRoute, { optional: true })?.snapshot.fragment ?? globalThis.location?.hash ?? '';
  /**
   * Stays empty while there is nothing to report; the template draws the card only for a non-empty
   * text.
   */
  readonly problem = signal('');
  /** The programme is held and the link read: the loader goes. */
  readonly asked = signal(false);

  constructor() {
    super();
    // On a cold start the programme may arrive after this screen, so each update gives the link
    // another chance to be read.
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.ask(), { source: 'scheduleService' });
    // Covers a programme that is already known, where waiting for an update could leave the loader
    // up.
    this.after(0, () => this.ask());
  }

  private ask(): void {
    // Returning before `asked` is set keeps the wait open, so a later update can try again.
    if (this.asked() || !this.scheduleService.isProgrammeKnown()) return;
    // Set before the link is read, so further updates neither repeat the question nor replace the
    // text of a failed link.
    this.asked.set(true);
    const offer = this.favoritesTransfer.offerOfLink(this.fragment);
    // Null means the link could not be read, while an offer without ids was read but matches
    // nothing in the programme; each has its own text and no question follows.
    if (offer === null) {
      this.problem.set(
        $localize`:@@transfer.link-broken:This link holds no favorites this app can read. Ask for the link again.`,
      );
      return;
    }
    if (offer.ids.length === 0) {
      this.problem.set(
        $localize`:@@transfer.link-none:None of these favorites are in the programme. Nothing was added.`,
      );
      return;
    }
    void this.question.ask(offer, (added) => {
      // The favourites view is chosen before the navigation. A refusal skips this step but still
      // leaves for the schedule.
      if (added) this.scheduleService.displayFavorites(true);
      this.navigation.go('app.schedule', {}, { root: true });
    });
  }
}
