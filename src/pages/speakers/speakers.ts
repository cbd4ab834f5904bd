import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommunicationService } from '../../channels/communication.service';
import { message } from '../../frame/events';
import { ConventionService } from '../../model/convention.service';
import type { Speaker } from '../../model/speaker';
import { SpeakerService } from '../../model/speaker.service';
import { BaseController } from '../../shared/base-controller';
import { LoaderComponent } from '../../shared/components/loader.component';
import { HideOnErrorDirective, PictureSourceDirective } from '../../shared/directives/picture.directive';
import { MeasuredRowsDirective } from '../../shared/directives/measured-rows.directive';
import { orderByText } from '../../shared/list-order';
import { pictureAddress } from '../../shared/picture-address';
import { deepSearchFilter } from '../../shared/list-transforms';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';
import { BRIEFCASE } from './organisation-icon';

/** Everyone who speaks at the event, searchable, each opening the speaker screen. */
@Component({
  selector: 'qel-speakers',
  imports: [
    OfflineBannerComponent,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    MeasuredRowsDirective,
    FormsModule,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    PictureSourceDirective,
    HideOnErrorDirective,
    LoaderComponent,
  ],
  templateUrl: './speakers.html',
  styleUrl: './speakers.scss',
})
export class SpeakersController extends BaseController {
  readonly noneText = $localize`:@@speakers.none:No speakers yet.`;
  readonly noMatchText = (search: string) =>
    $localize`:@@speakers.no-match:No speaker matches "${search}:search:".`;
  readonly title = $localize`:@@speakers.title:Speakers`;
  override readonly loading = signal(true);
  readonly speakers = signal<Speaker[]>([]);
  readonly search = signal('');
  /** The speakers the search finds, worked out again only when the list or the search changes. */
  readonly shown = computed(() => deepSearchFilter(this.speakers(), this.search()));
  readonly rowKey = (speaker: Speaker): string => String(speaker.seqNo);
  readonly trackRow = (_index: number, speaker: Speaker): string => String(speaker.seqNo);
  readonly briefcase = BRIEFCASE;
  private readonly speakerService = inject(SpeakerService);
  private readonly communicationService = inject(CommunicationService);
  private readonly conventionService = inject(ConventionService);
  private loaded = false;
  /** The service's list the shown one was ordered from. */
  private ordered: readonly Speaker[] | null = null;

  constructor() {
    super();
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'speakerService' });
    // A start without speakers in its programme hears of it only by the end of the first read.
    this.subscribe(message._DATA_INIT_DONE_, () => {
      if (this.loading()) this.load();
    });
    // The list a start holds (the first screen's snapshot) is drawn in the screen's first frame;
    // a build from the datasets waits until the screen is up.
    if (this.speakerService.canList() && this.speakerService.holdsList()) {
      this.loaded = true;
      this.show();
    }
  }

  /**
   * Ionic calls this on each entry, also when the user comes back from a speaker. The flag keeps
   * the existing list in that case instead of rebuilding it.
   */
  ionViewDidEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.load();
  }

  /**
   * A full rebuild of the speaker list, ordered by full name. Until a list can say who speaks, the
   * loader stays: the snapshot or the programme's first read asks again.
   */
  load(): void {
    this.after(0, () => {
      if (!this.speakerService.canList()) return;
      this.loading.set(true);
      this.show();
    });
  }

  private show(): void {
    const speakers = this.speakerService.getSpeakers(0, true);
    // The same list again (the programme read after the kept list was shown): nothing to lay out.
    if (speakers !== this.ordered) {
      this.ordered = speakers;
      this.speakers.set(orderByText(speakers, fullName));
    }
    this.loading.set(false);
  }

  /** Pull-to-refresh asks the backend for the convention and its social profiles. */
  override refresh(): void {
    // The log line is written on success only. A failure is swallowed by `catch`, and `finally`
    // ends the refresh in both cases, so the spinner does not stay after an error.
    this.speakerService
      .refresh()
      .then(() => this.bus.log('Speaker page refreshed'))
      .catch(() => undefined)
      .finally(() => this.endRefresh());
  }

  open(speaker: Speaker): void {
    // The parameter called `speakerId` carries the `seqNo`; the speaker screen passes it to
    // `getBySeqNo`, so the two must stay the same kind of number.
    this.navigation.go('app.speaker', { speakerId: speaker.seqNo });
  }

  /** Read each time a row is drawn: the convention's name changes when its data arrives. */
  pictureOf(speaker: Speaker): string {
    return pictureAddress(
      this.communicationService.getHostname(),
      this.conventionService.convention.name,
      'organization',
      speaker.organization?.id,
    );
  }

  /**
   * Templates reach only members of their component, so the module function is made one here.
   */
  readonly fullName = fullName;
}

/**
 * A speaker without a person gets an empty name instead of an error, which matters because the
 * ordering calls this for each speaker.
 */
export function fullName(speaker: Speaker): string {
  return speaker.person ? speaker.person.getFullname() : '';
}
