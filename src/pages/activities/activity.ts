import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { mapOutline, notifications, star, starOutline } from 'ionicons/icons';
import { DataService } from '../../data/data.service';
import { message } from '../../frame/events';
import { NotificationService } from '../../channels/notification.service';
import { SettingsService } from '../../frame/settings.service';
import { Activity } from '../../model/activity';
import type { TimePattern } from '../../model/event-time';
import { ProgrammeClock } from '../../model/programme-clock';
import { ActivityService } from '../../model/activity.service';
import { LocationService } from '../../model/location.service';
import { RoomStates, type RoomMarkState } from '../../model/room-states';
import { GroundPlanArea } from '../../model/ground-plan-area';
import type { Speaker } from '../../model/speaker';
import { ActivityNotifications } from '../../personal/activity-notifications';
import type { Assessment } from '../../personal/assessment';
import { AssessmentService } from '../../personal/assessment.service';
import { Favorites } from '../../personal/favorites';
import { BaseController } from '../../shared/base-controller';
import { AvatarComponent } from '../../shared/components/avatar.component';
import { LoaderComponent } from '../../shared/components/loader.component';
import { MarkdownFilterPipe } from '../../shared/pipes/markdown-filter.pipe';
import { setFavorite } from '../../personal/favorite-activity';
import { activityPath, CalendarExport } from '../../personal/calendar-export';
import { clashesWith, overlapText } from '../../personal/clashes';
import { changeLine, FavoriteChanges, type FavoriteChange } from '../../personal/favorite-changes';
import { ScreenSharing } from '../../shared/screen-sharing';
import { closingSetting } from '../../personal/rating-hours';
import {
  assessmentReady,
  durationString,
  notReadyAlert,
  type RatingCalendar,
  type RatingSettings,
} from './rating-window';
import { topicStyle } from './topic-colour';
import { DetailHeaderComponent } from '../../shared/components/detail-header.component';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';
import { RoomMarkComponent } from '../../shared/components/room-mark.component';
import { ZoneNoteComponent } from '../../shared/components/zone-note.component';

addIcons({
  'map-outline': mapOutline,
  notifications,
  star,
  'star-outline': starOutline,
});

/** How often the rating buttons are looked at again while the screen is shown. */
const CLOCK_CHECK_MS = 15_000;
const DEFAULT_ASSESSMENT_START = 10;

/** One occurrence of an activity: time, place, speakers, description, rating, favourite, reminder. */
@Component({
  selector: 'qel-activity',
  imports: [
    DetailHeaderComponent,
    OfflineBannerComponent,
    ZoneNoteComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    AvatarComponent,
    MarkdownFilterPipe,
    LoaderComponent,
    RoomMarkComponent,
  ],
  templateUrl: './activity.html',
  styleUrl: './activity.scss',
})
export class ActivityController extends BaseController {
  /** Reminders go by the address's id; favourites and ratings by the activity's own. */
  private readonly routeId = this.params['id'];
  private readonly activityService = inject(ActivityService);
  private readonly locationService = inject(LocationService);
  private readonly assessmentService = inject(AssessmentService);
  private readonly notificationService = inject(NotificationService);
  private readonly activityNotifications = inject(ActivityNotifications);
  private readonly settingsService = inject(SettingsService);
  private readonly favorites = inject(Favorites);
  private readonly programmeClock = inject(ProgrammeClock);
  /** Programme times on the wall clock the programme is shown on. */
  private readonly format = (instant: Date, pattern: TimePattern) =>
    this.programmeClock.format(instant, pattern);
  private readonly favoriteChanges = inject(FavoriteChanges);
  private readonly calendarExport = inject(CalendarExport);
  private readonly screenSharing = inject(ScreenSharing);
  private readonly dataService = inject(DataService);
  private readonly roomStates = inject(RoomStates);
  /** Moved on at every change of the rooms' states: the mark is worked out again. */
  private readonly roomMoment = signal(0);
  private shown = false;
  /** Opened cold (a link, a reload), the programme may not be read yet: that is no missing activity. */
  readonly dataRead = signal(false);

  // A reload may hand back the same records changed in place, so each load counts as a change.
  readonly activity = signal(new Activity(), { equal: () => false });
  readonly area = signal(new GroundPlanArea(), { equal: () => false });
  readonly assessment = signal<Assessment | null>(null, { equal: () => false });
  readonly found = computed(() => String(this.activity().id) !== '-1');
  readonly assessmentCompleted = computed(() => !!this.assessment()?.commitDate);
  readonly offsets = [5, 10, 15];
  /** "Overlaps with …" of a favourite, as its schedule row shows it. */
  readonly overlapMark = signal('');
  /** A browser refused notifications: the reminder section says so, and how to allow them. */
  readonly notificationsBlocked = signal(false);
  readonly topicStyle = topicStyle;
  /** What changed since the attendee last looked, shown on the visit that looks at it. */
  readonly change = signal<FavoriteChange | null>(null);
  readonly changeLines = computed(() =>
    (this.change()?.changes ?? []).map((change) => changeLine(change, this.format)),
  );

  constructor() {
    super();
    this.load();
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'activityService' });
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'assessmentService' });
    this.subscribe(message._FIREBASE_UPDATED_SETTINGS_, () => this.load());
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.lookAtChange(), { source: 'favoriteChanges' });
    // A start without any data read still ends the wait.
    this.subscribe(message._DATA_INIT_DONE_, () => this.after(0, () => this.load()));
    // Opened cold on a start painted from the first-screen snapshot, the programme's datasets can
    // arrive without a rebuild of the list (they are the ones the snapshot was made from), so
    // nothing else would tell this screen that its activity can now be looked up.
    this.subscribe(
      message._DATA_UPDATED_,
      () => {
        if (!this.found()) this.after(0, () => this.load());
      },
      { updated: ['Convention'] },
    );
    this.subscribe(message._ROOM_STATES_UPDATED_, () => this.roomMoment.update((moment) => moment + 1));
    this.watchClock();
  }

  /** The room's state while the activity runs or is about to start; the clock check looks again. */
  roomMark(): RoomMarkState | null {
    this.roomMoment();
    return this.found() ? this.roomStates.markOf(this.activity()) : null;
  }

  load(): void {
    this.dataRead.set(this.dataService.isRead());
    const activity = this.activityService.getById(this.routeId);
    this.activity.set(activity);
    this.area.set(this.locationService.getGroundPlanArea(activity.areaLabel));
    // An address that names no occurrence has nothing to rate, so no assessment is stored for it.
    this.assessment.set(this.found() ? this.assessmentService.getAssessment(activity.id) : null);
    this.markOverlap();
  }

  private markOverlap(): void {
    const activity = this.activity();
    const favorite = this.found() && activity.favorite;
    this.overlapMark.set(
      favorite ? overlapText(clashesWith(activity, this.calendarExport.favoriteActivities())) : '',
    );
  }

  ionViewDidEnter(): void {
    this.shown = true;
    this.lookAtPermission();
    this.change.set(null);
    this.lookAtChange();
  }

  override ionViewDidLeave(): void {
    this.shown = false;
    super.ionViewDidLeave();
  }

  /** A change seen on this screen is seen: it stays here for this visit and leaves the list. */
  private lookAtChange(): void {
    if (!this.shown) return;
    const change = this.favoriteChanges.getChange(this.routeId);
    if (!change) return;
    this.change.set(change);
    this.favoriteChanges.markSeen(this.routeId);
  }

  addToCalendar(): void {
    void this.screenSharing.exported(() => this.calendarExport.exportActivity(this.activity()));
  }

  share(): void {
    void this.screenSharing.shareScreen(this.activity().name, activityPath(this.activity().id));
  }

  assessmentReady(): boolean {
    return assessmentReady(this.activity(), this.clock.now(), this.ratingSettings(), this.ratingCalendar());
  }

  alertAssessmentNotReady(): void {
    const { title, message: text } = notReadyAlert(
      this.activity(),
      this.clock.now(),
      this.ratingSettings(),
      this.format,
      this.ratingCalendar(),
    );
    this.notificationService.alert(text, undefined, title);
  }

  rate(): void {
    this.navigation.go('app.assessment', { id: this.activity().id });
  }

  setFavorite(flag: boolean): void {
    const { favorites, settingsService, activityNotifications, bus: messagingService } = this;
    const services = { favorites, settingsService, activityNotifications, messagingService };
    setFavorite(services, this.activity(), this.routeId, flag);
    if (flag) this.tellClashes();
    this.markOverlap();
    // The star may have been the first to ask the browser for its permission.
    void this.notificationService.settled().finally(() => this.lookAtPermission());
  }

  private lookAtPermission(): void {
    this.notificationService.notificationsBlocked().then(
      (blocked) => this.notificationsBlocked.set(blocked),
      () => undefined,
    );
  }

  /** A new favourite that overlaps others says so. */
  private tellClashes(): void {
    const favorites = this.calendarExport.favoriteActivities();
    const text = overlapText(clashesWith(this.activity(), favorites));
    if (text) this.screenSharing.toast(text);
  }

  toggleFavorite(): void {
    this.setFavorite(!this.activity().favorite);
  }

  getNotification(): number | undefined {
    return this.activityNotifications.getNotification(this.routeId);
  }

  setNotification(minutes: number): void {
    this.activityNotifications
      .setNotification(this.routeId, minutes)
      .catch((error: unknown) => this.bus.log('reminder not scheduled: ' + String(error)))
      .finally(() => {
        this.lookAtPermission();
        this.changed();
      });
  }

  removeNotification(): void {
    this.activityNotifications.removeNotification(this.routeId);
  }

  getActivityId(time: Date): string | number {
    return this.activityService.getByNameAndTime(this.activity().name, time).id;
  }

  openMap(): void {
    this.navigation.go('app.map', { id: this.activity().areaLabel });
  }

  openSpeaker(speaker: Speaker): void {
    this.navigation.go('app.speaker', { speakerId: speaker.seqNo });
  }

  openOccurrence(time: Date): void {
    this.navigation.go('app.activity', { id: this.getActivityId(time) });
  }

  fullName(speaker: Speaker): string {
    return speaker.person?.getFullname() ?? '';
  }

  startText(time: Date): string {
    return this.format(time, 'EEEE HH:mm');
  }

  durationString(activity: Activity): string {
    return durationString(activity, this.format);
  }

  private ratingSettings(): RatingSettings {
    const { settingsService } = this;
    const start = Number(settingsService.get('assessmentStart') ?? DEFAULT_ASSESSMENT_START);
    const timeout = settingsService.get('assessmentTimeout');
    return {
      assessmentStart: Number.isFinite(start) ? start : DEFAULT_ASSESSMENT_START,
      assessmentTimeout:
        timeout === null || timeout === undefined || Number.isNaN(Number(timeout)) ? null : Number(timeout),
      assessmentClosing: closingSetting(settingsService.get('assessmentClosing')),
    };
  }

  private ratingCalendar(): RatingCalendar {
    return {
      eventZone: this.programmeClock.eventZone(),
      activities: () => this.activityService.getActivities(),
    };
  }

  /** The rating buttons follow the clock, so the view is checked again now and then. */
  private watchClock(): void {
    this.after(CLOCK_CHECK_MS, () => this.watchClock());
  }
}
