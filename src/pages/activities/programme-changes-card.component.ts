/*
 * Shows the stored changes of favourites as a card and keeps it in step with the service that owns
 * them. The list is read once at creation and again at each update from 'favoriteChanges', and an
 * empty list draws nothing. Taps and the dismiss button go to that service or to navigation and
 * leave the list here untouched, so what is shown follows the service's messages.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { message } from '../../frame/events';
import { MessagingService } from '../../frame/messaging.service';
import { ProgrammeClock } from '../../model/programme-clock';
import { changeLine, FavoriteChanges, type FavoriteChange } from '../../personal/favorite-changes';
import { ScreenNavigation } from '../../shared/screen-navigation';

/**
 * What changed in the attendee's favourites since they last looked, above the favourites of the
 * schedule: a tap opens the activity (or, for one gone from the programme, marks it seen).
 */
@Component({
  selector: 'qel-programme-changes',
  imports: [IonCard, IonItem, IonLabel, IonButton],
  template: `
    @if (changes().length > 0) {
      <ion-card class="programme-changes">
        <ion-item lines="full" class="changes-head" color="warning">
          <ion-label><h2 i18n="@@changes.head">Changed since you last looked</h2></ion-label>
          <ion-button
            slot="end"
            fill="clear"
            size="small"
            class="dismiss"
            (click)="dismiss()"
            i18n="@@changes.dismiss"
            >Dismiss</ion-button
          >
        </ion-item>
        @for (change of changes(); track change.id) {
          <ion-item
            button
            lines="full"
            class="programme-change"
            [detail]="!!change.latest"
            (click)="open(change)"
          >
            <ion-label class="ion-text-wrap">
              <h3>{{ change.name }}</h3>
              @for (line of lines(change); track $index) {
                <p>{{ line }}</p>
              }
            </ion-label>
          </ion-item>
        }
      </ion-card>
    }
  `,
  styles: `
    /* It lays out nothing of its own: the card sits in the schedule's page as if written there. */
    :host {
      display: contents;
    }

    .programme-changes {
      margin-bottom: 8px;

      /* The header's own text colour, which reaches the contrast on its yellow in both themes. */
      .dismiss {
        --color: currentColor;
      }

      h2 {
        font-weight: 700;
      }

      p {
        color: var(--ion-color-dark, #222);
      }
    }
  `,
})
export class ProgrammeChangesCardComponent {
  private readonly favoriteChanges = inject(FavoriteChanges);
  private readonly programmeClock = inject(ProgrammeClock);
  private readonly navigation = inject(ScreenNavigation);
  /**
   * Field initialisers run in order, so this must stay below the injection of `favoriteChanges`.
   * Reading here fills the card at once, without waiting for an update.
   */
  readonly changes = signal<FavoriteChange[]>(this.favoriteChanges.getChanges());

  constructor() {
    const bus = inject(MessagingService);
    // The list is fetched anew rather than patched, so one handler serves additions, seen changes
    // and a full dismissal alike.
    const handle = bus.subscribe(
      message._DATA_SERVICE_UPDATED_,
      () => this.changes.set(this.favoriteChanges.getChanges()),
      { source: 'favoriteChanges' },
    );
    // This component subscribes on the bus directly, so it must give the handle back itself;
    // otherwise the bus would keep calling into a destroyed card.
    inject(DestroyRef).onDestroy(() => bus.unsubscribe(handle));
  }

  /**
   * One line for each changed field, with times written by the programme's clock and not the
   * device's. The activity screen words its lines with the same `changeLine`, so both read alike.
   */
  lines(change: FavoriteChange): string[] {
    return change.changes.map((field) =>
      changeLine(field, (instant, pattern) => this.programmeClock.format(instant, pattern)),
    );
  }

  /**
   * With a latest record the tap only navigates: the activity screen looks the change up by this
   * id, shows it and marks it seen itself. Marking it here first could leave that screen with
   * nothing to show. Without a latest record there is no screen to open, so the tap itself counts
   * as seeing it.
   */
  open(change: FavoriteChange): void {
    if (change.latest) this.navigation.go('app.activity', { id: change.id });
    else this.favoriteChanges.markSeen(change.id);
  }

  /**
   * Clears the changes at the service, not in the local signal, which is read again when the
   * service reports an update.
   */
  dismiss(): void {
    this.favoriteChanges.dismissAll();
  }
}
