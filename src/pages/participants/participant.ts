import { ChangeDetectorRef, Component, inject, type OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonMenuButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonNote,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { briefcaseOutline, create, ellipse, ellipseOutline, star, starOutline } from 'ionicons/icons';
import { message } from '../../frame/events';
import type { SubscriptionHandle } from '../../frame/messaging.service';
import type { Participant } from '../../model/participant';
import type { TimerId } from '../../platform/clock';
import { SocialLinksComponent } from '../../shared/directives/social-links';
import { IonicNavigation } from '../../shared/ionic-navigation';
import { APP_SERVICES } from '../../shared/services.token';

addIcons({
  'briefcase-outline': briefcaseOutline,
  create,
  ellipse,
  'ellipse-outline': ellipseOutline,
  star,
  'star-outline': starOutline,
});

const LOADED_DELAY_MS = 100;
/** A write that has not reported back by then counts as failed: the file store never answers before it is open. */
const NOTE_SAVE_TIMEOUT_MS = 3000;

/**
 * One participant: presence, description, organisation, social links, the favourite star and a
 * private note saved at every change. It follows the fetch messages itself, without the screen
 * base, and has no pull-to-refresh.
 */
@Component({
  selector: 'qel-participant',
  imports: [
    FormsModule,
    IonBackButton,
    IonMenuButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonNote,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToolbar,
    SocialLinksComponent,
  ],
  templateUrl: './participant.html',
  styleUrl: './participant.scss',
})
export class ParticipantController implements OnDestroy {
  private readonly services = inject(APP_SERVICES);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly bus = this.services.messagingService;
  private readonly clock = this.services.host.clock;
  private readonly handles: SubscriptionHandle[] = [];
  private readonly timers = new Set<TimerId>();
  readonly code = String(
    inject(IonicNavigation).paramsFor(inject(ActivatedRoute).snapshot)['participantId'] ?? '',
  );

  loading = true;
  readonly title = 'Deelnemers';
  isFavorite = false;
  participant: Participant | undefined;
  notes = '';
  /** Why the last change of the note was not saved; empty while saving works. */
  noteError = '';
  /** Counts the note's saves, so only the latest one reports. */
  private saves = 0;

  constructor() {
    const settle = () => this.after(LOADED_DELAY_MS, () => (this.loading = false));
    this.handles.push(this.bus.subscribe(message._DATA_FETCH_DONE_, settle));
    this.handles.push(this.bus.subscribe(message._DATA_FETCH_FAILED_, settle));
    // Opened before the participant list has loaded (from a push message at start), it is found once it has.
    this.handles.push(
      this.bus.subscribe(
        message._DATA_SERVICE_UPDATED_,
        () => {
          if (this.participant) return;
          this.participant = this.services.participantService.getParticipant(this.code);
          this.changes.markForCheck();
        },
        { source: 'participantService' },
      ),
    );
    const participants = this.services.participantService;
    this.isFavorite = participants.isFavorite(this.code);
    // Opened straight from a push message, the list may not have been read yet.
    participants.getParticipants();
    this.participant = participants.getParticipant(this.code);
    participants.readNote(this.code).then(
      (text) => this.after(0, () => (this.notes = text)),
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    for (const handle of this.handles.splice(0)) this.bus.unsubscribe(handle);
    for (const id of this.timers) this.clock.clearTimeout(id);
    this.timers.clear();
  }

  get fullName(): string {
    return this.participant?.person?.getFullname() ?? '';
  }

  /** Saves the note as it now reads; a failed write is shown and the text stays in the field. */
  saveNoteChanges(text: string): void {
    this.notes = text;
    const save = ++this.saves;
    const failed = (failure: unknown) => {
      if (save !== this.saves) return;
      this.noteError = 'Notitie niet opgeslagen: ' + String(failure);
      this.bus.log('participant note of ' + this.code + ' not saved: ' + String(failure));
    };
    const unanswered = this.clock.setTimeout(() => {
      this.timers.delete(unanswered);
      failed('de opslag antwoordt niet');
      this.changes.markForCheck();
    }, NOTE_SAVE_TIMEOUT_MS);
    this.timers.add(unanswered);
    const settled = () => {
      this.clock.clearTimeout(unanswered);
      this.timers.delete(unanswered);
      this.changes.markForCheck();
    };
    this.services.participantService.saveNote(this.code, text).then(
      () => {
        settled();
        if (save === this.saves) this.noteError = '';
      },
      (failure: unknown) => {
        settled();
        failed(failure);
      },
    );
  }

  toggleFavorite(): void {
    this.isFavorite = !this.isFavorite;
    this.services.participantService.toggleFavorite(this.code);
  }

  private after(ms: number, callback: () => void): void {
    const id = this.clock.setTimeout(() => {
      this.timers.delete(id);
      callback();
      this.changes.markForCheck();
    }, ms);
    this.timers.add(id);
  }
}
