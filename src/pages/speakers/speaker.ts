/*
 * Everything shown follows from the speaker id in the route: load() looks up the speaker and their
 * activities by it and puts both in one signal, from which the name and the list are computed.
 * When the data has been read already, the constructor loads at once. Otherwise it subscribes to
 * two data messages, and the first one that finds the data read ends both subscriptions and loads.
 * Sharing and opening an activity start from what was loaded.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DataService } from '../../data/data.service';
import { message } from '../../frame/events';
import { MessagingService, type SubscriptionHandle } from '../../frame/messaging.service';
import type { Activity } from '../../model/activity';
import { ActivityService } from '../../model/activity.service';
import { ProgrammeClock } from '../../model/programme-clock';
import type { Speaker } from '../../model/speaker';
import { SpeakerService } from '../../model/speaker.service';
import { BannerComponent } from '../../shared/components/banner.component';
import { SocialLinksComponent } from '../../shared/components/social-links.component';
import { IonicNavigation } from '../../shared/ionic-navigation';
import { MarkdownFilterPipe } from '../../shared/pipes/markdown-filter.pipe';
import { LoaderComponent } from '../../shared/components/loader.component';
import { ScreenSharing } from '../../shared/screen-sharing';
import { fullName } from './speakers';
import { DetailHeaderComponent } from '../../shared/components/detail-header.component';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';
import { ZoneNoteComponent } from '../../shared/components/zone-note.component';

/**
 * One speaker with organisation, description, social links and every occurrence of their
 * activities. It shows what it found when it was built and follows no updates; opened cold (a
 * link, a reload) before the data is read, it waits for the first data and shows the speaker then.
 */
@Component({
  selector: 'qel-speaker',
  imports: [
    DetailHeaderComponent,
    OfflineBannerComponent,
    ZoneNoteComponent,
    IonBackButton,
    IonMenuButton,
    IonButtons,
    LoaderComponent,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonTitle,
    IonToolbar,
    BannerComponent,
    SocialLinksComponent,
    MarkdownFilterPipe,
  ],
  templateUrl: './speaker.html',
  styleUrl: './speakers.scss',
})
export class SpeakerController {
  private readonly navigation = inject(IonicNavigation);
  private readonly speakerService = inject(SpeakerService);
  private readonly activityService = inject(ActivityService);
  private readonly dataService = inject(DataService);
  private readonly screenSharing = inject(ScreenSharing);
  private readonly programmeClock = inject(ProgrammeClock);
  readonly unknownText = $localize`:@@speaker.unknown:Unknown speaker`;
  readonly title = $localize`:@@speaker.title:Speaker`;
  /**
   * Taken once from the route's snapshot, so this instance stays with one speaker. It needs the
   * navigation field above it, since field initialisers run in order.
   */
  readonly speakerId = this.navigation.paramsFor(inject(ActivatedRoute).snapshot)['speakerId'];
  /**
   * Also decides the constructor's path: false means the data is there and load() can run straight
   * away.
   */
  readonly loading = signal(!this.dataService.isRead());
  /**
   * Null until load() has run. Speaker and activities sit in one signal so that they change
   * together and never belong to different lookups.
   */
  private readonly found = signal<{ speaker: Speaker; activities: Activity[] } | null>(null);
  readonly speaker = computed(() => this.found()?.speaker ?? null);
  readonly activities = computed(() => this.found()?.activities ?? []);
  /**
   * Empty while no speaker is held; share() then uses the screen's title instead.
   */
  readonly name = computed(() => {
    const speaker = this.speaker();
    return speaker ? fullName(speaker) : '';
  });

  constructor() {
    if (!this.loading()) {
      this.load();
      return;
    }
    // Fetched here and not inside the handler, because inject() works only during construction,
    // not when a message arrives later.
    const bus = inject(MessagingService);
    // The programme arrives with an update; a start without any data says so with the init.
    const handles: SubscriptionHandle[] = [];
    const once = () => {
      // A message that comes while the data is still unread leaves both subscriptions waiting for
      // the next one. An empty list means they have been released, by an earlier load or by the
      // screen's end, so nothing is loaded again.
      if (!this.dataService.isRead() || handles.length === 0) return;
      // splice(0) empties the list while handing over its handles, so a second message or the
      // destroy callback finds nothing left to release.
      for (const handle of handles.splice(0)) bus.unsubscribe(handle);
      this.load();
    };
    handles.push(bus.subscribe(message._DATA_UPDATED_, once), bus.subscribe(message._DATA_INIT_DONE_, once));
    // Covers a screen left before the data came: without this the bus would keep calling a handler
    // of a destroyed component.
    inject(DestroyRef).onDestroy(() => {
      for (const handle of handles.splice(0)) bus.unsubscribe(handle);
    });
  }

  private load(): void {
    const speaker = this.speakerService.getBySeqNo(this.speakerId);
    // Set before loading is turned off, so that loading is never false while found is still null.
    this.found.set({ speaker, activities: this.activityService.getActivitiesBySpeakerSeqNo(this.speakerId) });
    this.loading.set(false);
  }

  share(): void {
    // Encoding keeps the id within one path segment: 12 gives /app/speakers/12, and "a/b" gives
    // /app/speakers/a%2Fb. A null id becomes empty text rather than the word "null".
    const path = '/app/speakers/' + encodeURIComponent(String(this.speakerId ?? ''));
    void this.screenSharing.shareScreen(this.name() || this.title, path);
  }

  weekday(activity: Activity): string {
    return this.programmeClock.format(activity.startTime, 'EEE');
  }

  open(activity: Activity): void {
    // The key has to be id, the parameter name in the address of app.activity in routes.ts.
    this.navigation.go('app.activity', { id: activity.id });
  }
}
