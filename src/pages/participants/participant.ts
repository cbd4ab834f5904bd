import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { briefcaseOutline, create, ellipse, ellipseOutline, star, starOutline } from 'ionicons/icons';
import { message } from '../../frame/events';
import type { Participant } from '../../model/participant';
import { ParticipantService } from '../../model/participant.service';
import { BaseController } from '../../shared/base-controller';
import { SocialLinksComponent } from '../../shared/components/social-links.component';
import { DetailHeaderComponent } from '../../shared/components/detail-header.component';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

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
 * private note saved at every change. It waits for the participant fetch to end before it stops
 * its spinner, and has no pull-to-refresh.
 */
@Component({
  selector: 'qel-participant',
  imports: [
    DetailHeaderComponent,
    OfflineBannerComponent,
    FormsModule,
    IonBackButton,
    IonMenuButton,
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
export class ParticipantController extends BaseController {
  private readonly participants = inject(ParticipantService);
  readonly code = String(this.params['participantId'] ?? '');

  override readonly loading = signal(true);
  readonly presentText = $localize`:@@participant.present:Aanwezig`;
  readonly absentText = $localize`:@@participant.absent:Afwezig`;
  readonly title = $localize`:@@participants.title:Deelnemers`;
  readonly isFavorite = signal(false);
  readonly participant = signal<Participant | undefined>(undefined);
  readonly notes = signal('');
  /** Why the last change of the note was not saved; empty while saving works. */
  readonly noteError = signal('');
  readonly fullName = computed(() => this.participant()?.person?.getFullname() ?? '');
  /** Counts the note's saves, so only the latest one reports. */
  private saves = 0;

  constructor() {
    super();
    const settle = () => this.after(LOADED_DELAY_MS, () => this.loading.set(false));
    this.subscribe(message._DATA_FETCH_DONE_, settle);
    this.subscribe(message._DATA_FETCH_FAILED_, settle);
    // Opened before the participant list has loaded (from a push message at start), it is found once it has.
    this.subscribe(
      message._DATA_SERVICE_UPDATED_,
      () => {
        if (this.participant()) return;
        this.participant.set(this.participants.getParticipant(this.code));
      },
      { source: 'participantService' },
    );
    this.isFavorite.set(this.participants.isFavorite(this.code));
    // Opened straight from a push message, the list may not have been read yet.
    this.participants.getParticipants();
    this.participant.set(this.participants.getParticipant(this.code));
    this.readNote();
    // Opened cold (a reload, a link), the screen can come before the file store is open: the
    // note is read once it is, so a field shown empty is never typed over the saved note.
    this.subscribe(message._SYS_FILESYSTEM_READY_, () => this.readNote());
  }

  private readNote(): void {
    const typed = this.saves;
    this.participants.readNote(this.code).then(
      (text) =>
        this.after(0, () => {
          if (this.saves === typed) this.notes.set(text);
        }),
      () => undefined,
    );
  }

  /** Saves the note as it now reads; a failed write is shown and the text stays in the field. */
  saveNoteChanges(text: string): void {
    this.notes.set(text);
    const save = ++this.saves;
    const failed = (failure: unknown) => {
      if (save !== this.saves) return;
      this.noteError.set(
        $localize`:@@participant.note-not-saved:Notitie niet opgeslagen: ${String(failure)}:failure:`,
      );
      this.bus.log('participant note of ' + this.code + ' not saved: ' + String(failure));
    };
    const unanswered = this.after(NOTE_SAVE_TIMEOUT_MS, () =>
      failed($localize`:@@participant.store-silent:de opslag antwoordt niet`),
    );
    this.participants.saveNote(this.code, text).then(
      () => {
        this.cancel(unanswered);
        if (save === this.saves) this.noteError.set('');
      },
      (failure: unknown) => {
        this.cancel(unanswered);
        failed(failure);
      },
    );
  }

  toggleFavorite(): void {
    this.isFavorite.update((flag) => !flag);
    this.participants.toggleFavorite(this.code);
  }
}
