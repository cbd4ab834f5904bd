import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { addIcons } from 'ionicons';
import { calendar, downloadOutline, qrCodeOutline, search, star, starOutline } from 'ionicons/icons';
import { message } from '../../frame/events';
import type { MessagingService } from '../../frame/messaging.service';
import { SettingsService } from '../../frame/settings.service';
import { isDivider, type Activity, type ActivityDivider, type ScheduleEntry } from '../../model/activity';
import { ActivityService } from '../../model/activity.service';
import { formatCalendarDate, type CalendarDate } from '../../model/event-time';
import { ProgrammeClock } from '../../model/programme-clock';
import { RoomStates, type RoomMarkState } from '../../model/room-states';
import { NotificationService } from '../../channels/notification.service';
import { MAX_CALENDAR_BYTES } from '../../personal/calendar-import';
import { ActivityNotifications } from '../../personal/activity-notifications';
import { Favorites } from '../../personal/favorites';
import { calendarProblemText, FavoritesTransfer } from '../../personal/favorites-transfer';
import { ScheduleService } from '../../personal/schedule.service';
import { BaseController } from '../../shared/base-controller';
import { LoaderComponent } from '../../shared/components/loader.component';
import { setFavorite } from '../../personal/favorite-activity';
import { CalendarExport } from '../../personal/calendar-export';
import { clashesWith, findClashes, overlapText } from '../../personal/clashes';
import { SCREEN_TABLE } from '../../shared/screen-routes';
import { ScreenSharing } from '../../shared/screen-sharing';
import { pageCovered, StartPictureKeeper, type StartView } from '../../shared/start-picture';
import { ScheduleStartContent } from './start-content';
import { STAR_OUTLINE_PATH, STAR_PATH } from './star-icon';
import { topicStyle } from './topic-colour';
import {
  addDividers,
  dayRows,
  hourText,
  hourToScrollTo,
  searchRows,
  SearchTexts,
  showFavoritesEmpty,
  weekdayMark,
  zoneKey,
  type ScheduleView,
} from './schedule-list';
import { DayBarComponent } from '../../shared/components/day-bar.component';
import { FavoritesTabsComponent } from '../../shared/components/favorites-tabs.component';
import { MeasuredRowsDirective } from '../../shared/directives/measured-rows.directive';

/** First guesses of row heights, in pixels, until rows are measured: an hour divider, a one-line activity. */
const ROW_ESTIMATES = { hour: 33, activity: 57 };
/** Rows whose search texts one idle slice writes: a few milliseconds on a slow phone. */
const SEARCH_TEXTS_PER_SLICE = 25;
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';
import { ZoneNoteComponent } from '../../shared/components/zone-note.component';
import { ProgrammeChangesCardComponent } from './programme-changes-card.component';
import { RoomMarkComponent } from '../../shared/components/room-mark.component';
import { FavoritesOfferQuestion } from '../../shared/favorites-offer-question';
import { FavoritesLinkDialogComponent } from './favorites-link-dialog.component';

addIcons({
  calendar,
  search,
  star,
  'star-outline': starOutline,
  'download-outline': downloadOutline,
  'qr-code-outline': qrCodeOutline,
});

defineRippleEffect();

/** A row's time texts, kept with the wall clock and the start they were written for. */
interface RowTimes {
  zone: string;
  at: number;
  duration: number | string;
  start: string | null;
  end: string | null;
}

const importTitle = () => $localize`:@@transfer.import-title:Import favorites`;

function ownPath(route: ActivatedRoute | null): string {
  if (!route) return globalThis.location?.pathname ?? '';
  return (
    '/' + route.snapshot.pathFromRoot.flatMap((step) => step.url.map((segment) => segment.path)).join('/')
  );
}

/** The programme of one day, under hour dividers, with search, favourites and "Now". */
/** The start screen's keeper of each app (one bus each). */
const KEEPERS = new WeakMap<MessagingService, StartPictureKeeper>();

@Component({
  selector: 'qel-schedule',
  imports: [
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    MeasuredRowsDirective,
    OfflineBannerComponent,
    ZoneNoteComponent,
    ProgrammeChangesCardComponent,
    FavoritesTabsComponent,
    DayBarComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonSearchbar,
    IonList,
    IonIcon,
    IonFooter,
    LoaderComponent,
    RoomMarkComponent,
    FavoritesLinkDialogComponent,
  ],
  templateUrl: './schedule.html',
  styleUrl: './schedule.scss',
})
export class ScheduleController extends BaseController implements OnInit {
  private readonly scheduleService = inject(ScheduleService);
  private readonly activityService = inject(ActivityService);
  private readonly favorites = inject(Favorites);
  private readonly settingsService = inject(SettingsService);
  private readonly activityNotifications = inject(ActivityNotifications);
  private readonly programmeClock = inject(ProgrammeClock);
  private readonly calendarExport = inject(CalendarExport);
  private readonly screenSharing = inject(ScreenSharing);
  private readonly screens = inject(SCREEN_TABLE);
  private readonly favoritesTransfer = inject(FavoritesTransfer);
  private readonly offerQuestion = inject(FavoritesOfferQuestion);
  private readonly roomStates = inject(RoomStates);
  private readonly notificationService = inject(NotificationService);
  private readonly calendarFile = viewChild<ElementRef<HTMLInputElement>>('calendarFile');
  /** Moved on at every change of the rooms' states and every minute: the marks are worked out again. */
  private readonly roomMoment = signal(0);
  /** The dialog of the favourites' link and QR code, loaded the first time it opens. */
  readonly linkShown = signal(false);
  readonly favoritesLink = signal('');
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * The screen's own address, from its route: the page's address may still be the one the router
   * led here from (the app's bare address) while the screen is made.
   */
  private readonly startPath = ownPath(inject(ActivatedRoute, { optional: true }));
  /** What the schedule tells the page's start screen while it is up. */
  private readonly startView: StartView = {
    atStart: () => this.atStart(),
    window: () => this.scheduleService.openingWindow(),
    paths: () => this.startPaths(),
  };
  readonly rowEstimates = ROW_ESTIMATES;
  readonly rowKey = (entry: ScheduleEntry): string => this.trackRow(entry);
  readonly rowKind = (entry: ScheduleEntry): string => (isDivider(entry) ? 'hour' : 'activity');
  readonly trackRowAt = (_index: number, entry: ScheduleEntry): string => this.trackRow(entry);

  /**
   * The held list of the activity service, with this screen's dividers added to it. Its records
   * change in place (stars, dividers), so setting it again always counts as a change.
   */
  private readonly activities = signal<ScheduleEntry[]>([], { equal: () => false });
  readonly date = signal<CalendarDate | null>(null);
  /** The wall clock the times are shown on; the settings may change it while the screen is away. */
  private readonly zone = signal(this.programmeClock.shownZone());
  readonly favoritesShown = signal(this.scheduleService.favoritesShown());
  readonly search = signal('');
  override readonly loading = signal(true);
  /** Until the programme is first held, "no activities" would be a guess: the loader stays. */
  readonly programmeKnown = signal(false);
  readonly busy = computed(() => this.loading() || !this.programmeKnown());
  private loaded = false;
  /** What the day's rows depend on; a search does not. */
  private readonly dayView = computed<Omit<ScheduleView, 'search'>>(() => ({
    date: this.date(),
    favoritesShown: this.favoritesShown(),
    zone: this.zone(),
  }));
  readonly favoritesEmpty = computed(() => showFavoritesEmpty(this.activities(), this.dayView()));
  /** The day's rows in time order, worked out again on another day, tab, clock or list, not at a keystroke. */
  private readonly dayList = computed(() => dayRows(this.activities(), this.dayView()));
  /** The texts a search reads, kept while the list stays as it is set. */
  private readonly searchTexts = computed(() => {
    this.activities();
    return new SearchTexts(this.zone());
  });
  /** The rows on screen: a keystroke filters the day's ordered rows and sorts nothing. */
  readonly rows = computed(() =>
    this.favoritesEmpty() ? [] : searchRows(this.dayList(), this.search(), this.searchTexts()),
  );
  readonly dateText = computed(() => formatCalendarDate(this.date()));

  /** The favourites that overlap others, by id, with the text of their mark. */
  readonly overlaps = computed(() => {
    const favorites = this.activities().filter(
      (entry): entry is Activity => !isDivider(entry) && entry.favorite,
    );
    const marks = new Map<string, string>();
    for (const [id, others] of findClashes(favorites)) marks.set(id, overlapText(others));
    return marks;
  });
  readonly hasFavorites = computed(() =>
    this.activities().some((entry) => !isDivider(entry) && entry.favorite),
  );

  readonly isDivider = isDivider;
  readonly noActivitiesText = $localize`:@@schedule.none-on-day:No activities on this day`;
  readonly addFavoriteText = $localize`:@@favorite.add:Add to favorites`;
  readonly removeFavoriteText = $localize`:@@favorite.remove:Remove from favorites`;
  readonly noMatchText = (search: string) =>
    $localize`:@@schedule.no-match:No activities match "${search}:search:"`;
  hourText(divider: ActivityDivider): string {
    return hourText(divider, this.zone());
  }
  readonly topicStyle = topicStyle;
  readonly starPath = STAR_PATH;
  readonly starOutlinePath = STAR_OUTLINE_PATH;
  /** Written once per activity and wall clock, not at every check of every drawn row. */
  private readonly times = new WeakMap<Activity, RowTimes>();

  getTitle(): string {
    return this.scheduleService.favoritesShown()
      ? $localize`:@@tabs.favorites:Favorites`
      : $localize`:@@schedule.title:Schedule`;
  }

  hasNextDay(): boolean {
    return this.scheduleService.hasNextDay();
  }

  hasPrevDay(): boolean {
    return this.scheduleService.hasPrevDay();
  }

  time(value: Date | null): string {
    return this.programmeClock.format(value, 'HH:mm');
  }

  /** A row's time, with its weekday where the shown clock puts it on another day than its listing. */
  rowTime(activity: Activity, value: Date | null): string {
    return weekdayMark(value, activity.day, this.zone()) + this.time(value);
  }

  /** The row's start and end as the list shows them; null where there is none to show. */
  rowTimes(activity: Activity): RowTimes {
    const zone = zoneKey(this.zone());
    const at = activity.startTime?.getTime() ?? Number.NaN;
    const kept = this.times.get(activity);
    if (kept && kept.zone === zone && Object.is(kept.at, at) && kept.duration === activity.duration)
      return kept;
    const made: RowTimes = {
      zone,
      at,
      duration: activity.duration,
      start: activity.hasStartTime() ? this.rowTime(activity, activity.startTime) : null,
      end: +activity.duration > 0 ? this.rowTime(activity, activity.getEndTime()) : null,
    };
    this.times.set(activity, made);
    return made;
  }

  /**
   * The star's ripple is put in at the first touch (Ionic's tap handling looks for it a moment
   * after the press), so the rows drawn while scrolling carry no component of their own.
   */
  addRipple(event: Event): void {
    const star = event.currentTarget;
    if (!(star instanceof HTMLElement) || star.querySelector('ion-ripple-effect')) return;
    const ripple = document.createElement('ion-ripple-effect');
    ripple.setAttribute('type', 'unbounded');
    star.append(ripple);
  }

  constructor() {
    super();
    const keeper = this.startScreenKeeper();
    afterNextRender(() => keeper.attach(this.startView));
    this.subscribe(message._ROOM_STATES_UPDATED_, () => this.roomMoment.update((moment) => moment + 1));
    this.everyMinute();
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      keeper.detach(this.startView);
    });
    effect(() => this.writeSearchTexts(this.dayList(), this.searchTexts(), () => destroyed));
  }

  /**
   * The day's texts are written in idle slices once the day is shown, so the first keystroke
   * reads them instead of walking every record of the day while the attendee waits.
   */
  private writeSearchTexts(
    rows: readonly ScheduleEntry[],
    texts: SearchTexts,
    destroyed: () => boolean,
  ): void {
    const { clock } = this;
    const slice = (start: number) =>
      clock.whenIdle?.(() => {
        if (destroyed() || texts !== this.searchTexts() || rows !== this.dayList()) return;
        const next = texts.write(rows, start, SEARCH_TEXTS_PER_SLICE);
        if (next < rows.length) slice(next);
      });
    slice(0);
  }

  ionViewDidEnter(): void {
    if (this.loaded) {
      // Stars may have changed on the activity screen.
      this.activityService.resetFavorites();
      // The times may have changed to the device's zone in the settings.
      this.showOnClock(this.activities());
      return;
    }
    this.after(0, () => this.firstLoad());
  }

  /**
   * A programme held when the screen is made (a start shown from the first-screen snapshot, or a
   * later visit) is in its very first frame, instead of one frame and a task after it.
   */
  ngOnInit(): void {
    if (this.scheduleService.isProgrammeKnown()) this.firstLoad();
  }

  private firstLoad(): void {
    if (this.loaded) return;
    this.load();
    this.loaded = true;
    // The list is built in a task of its own, not in the one that read the new datasets.
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.after(0, () => this.load()), {
      source: 'scheduleService',
    });
  }

  overlapMark(activity: Activity): string {
    return activity.favorite ? (this.overlaps().get(String(activity.id)) ?? '') : '';
  }

  roomMark(activity: Activity): RoomMarkState | null {
    this.roomMoment();
    return this.roomStates.markOf(activity);
  }

  /** Marks begin half an hour before a start and end with the activity: looked at every minute. */
  private everyMinute(): void {
    this.after(60_000 - (this.clock.now() % 60_000), () => {
      if (this.roomStates.hasStates()) this.roomMoment.update((moment) => moment + 1);
      this.everyMinute();
    });
  }

  openLink(): void {
    this.favoritesLink.set(this.favoritesTransfer.link());
    this.linkShown.set(true);
  }

  pickCalendar(): void {
    const input = this.calendarFile()?.nativeElement;
    if (!input) return;
    input.value = '';
    input.click();
  }

  /** The picked file is read only when it is small enough; what it offers is asked about first. */
  async importCalendar(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    let text = '';
    try {
      if (file.size <= MAX_CALENDAR_BYTES) text = await file.text();
    } catch (error) {
      this.bus.log('calendar import could not read the file: ' + String(error));
      this.screenSharing.toast(calendarProblemText('not-calendar'));
      return;
    }
    const offer = this.favoritesTransfer.offerOfCalendar(text, file.size);
    if (typeof offer === 'string') {
      this.bus.log('calendar import: ' + offer + ' (' + file.name + ')');
      this.notificationService.alert(calendarProblemText(offer), undefined, importTitle());
      return;
    }
    await this.offerQuestion.ask(offer, (added) => {
      if (!added) return;
      this.activities.set(this.activities());
      this.changed();
    });
  }

  exportFavorites(): void {
    void this.screenSharing.exported(() => this.calendarExport.exportFavorites());
  }

  load(): void {
    const activities = this.activityService.getActivities();
    // A list built before a star was set (a new programme that came in while a row was tapped)
    // takes its stars from the favourites, which hold every tap.
    this.activityService.resetFavorites();
    this.showOnClock(activities);
    this.date.set(this.scheduleService.getCurrentDate());
    this.programmeKnown.set(this.scheduleService.isProgrammeKnown());
    this.loading.set(false);
  }

  /** The list with its dividers on the wall clock the settings choose. */
  private showOnClock(activities: ScheduleEntry[]): void {
    const zone = this.programmeClock.shownZone();
    addDividers(activities, zone);
    this.zone.set(zone);
    this.activities.set(activities);
  }

  selectNextDay(): void {
    this.date.set(this.scheduleService.selectNextDay());
  }

  selectPrevDay(): void {
    this.date.set(this.scheduleService.selectPrevDay());
  }

  displayFavorites(flag: boolean): void {
    this.favoritesShown.set(this.scheduleService.displayFavorites(flag));
    if (flag) this.viewport()?.scrollToOffset(0);
  }

  searchFor(text: string | null | undefined): void {
    this.search.set(text ?? '');
  }

  open(activity: Activity): void {
    this.navigation.go('app.activity', { id: activity.id });
  }

  /** The star sets the favourite and its reminder, and does not open the activity. */
  toggleStar(event: Event, activity: Activity): void {
    event.stopPropagation();
    this.setFavorite(activity, !activity.favorite);
  }

  setFavorite(activity: Activity, flag: boolean): void {
    const { favorites, settingsService, activityNotifications, bus: messagingService } = this;
    setFavorite(
      { favorites, settingsService, activityNotifications, messagingService },
      activity,
      activity.id,
      flag,
    );
    // The star changed a record in place: the favourites tab works its rows out again.
    this.activities.set(this.activities());
    if (flag) {
      const favorites = this.activities().filter(
        (entry): entry is Activity => !isDivider(entry) && entry.favorite,
      );
      const text = overlapText(clashesWith(activity, favorites));
      if (text) this.screenSharing.toast(text);
    }
  }

  scrollToNow(): void {
    this.after(0, () => {
      this.date.set(this.scheduleService.selectToday());
      this.after(100, () => {
        const rows = this.rows();
        const hour = hourToScrollTo(rows, this.programmeClock.currentHour());
        // The divider may not be drawn yet: the list knows where it goes.
        const index = hour === null ? -1 : rows.findIndex((entry) => isDivider(entry) && entry.hour === hour);
        const viewport = this.viewport();
        if (index >= 0) viewport?.scrollToIndex(index);
        else viewport?.scrollToOffset(0);
      });
    });
  }

  /** Pull-to-refresh asks the backend for the programme; the control ends either way. */
  override refresh(): void {
    this.scheduleService
      .refresh()
      .then(() => this.bus.log('Schedule page refreshed'))
      .catch(() => undefined)
      .finally(() => this.endRefresh());
  }

  /** True while the screen shows what a start shows: the day it opens on, at the top, uncovered. */
  private atStart(): boolean {
    const { page } = this;
    if (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible'))
      return false;
    if (location.pathname !== this.startPath || this.busy() || this.search() !== '' || this.favoritesShown())
      return false;
    const date = this.date();
    if (date === null || date !== this.scheduleService.openingDay()) return false;
    if ((this.viewport()?.measureScrollOffset('top') ?? 0) > 0) return false;
    return !pageCovered();
  }

  /**
   * The page's one keeper of its start screen: made by the first schedule, it outlives every
   * schedule screen, so that what a start shows is kept true while the attendee is elsewhere.
   */
  private startScreenKeeper(): StartPictureKeeper {
    const { bus } = this;
    const found = KEEPERS.get(bus);
    if (found) return found;
    const content = new ScheduleStartContent(
      {
        activityService: this.activityService,
        scheduleService: this.scheduleService,
        favorites: this.favorites,
        programmeClock: this.programmeClock,
        settingsService: this.settingsService,
      },
      this.startPaths(),
    );
    const keeper = new StartPictureKeeper(
      content,
      (text) => bus.log(text),
      (listener) => {
        bus.subscribe(message._DATA_SERVICE_UPDATED_, listener);
        bus.subscribe(message._SETTINGS_UPDATED_, listener);
      },
    );
    KEEPERS.set(bus, keeper);
    return keeper;
  }

  /** The schedule's address, and the app's bare address where that opens the schedule. */
  private startPaths(): string[] {
    const home = '/' + this.screens.defaultRoute.replace(/^\//, '');
    return this.startPath === home ? [home, '/'] : [this.startPath];
  }

  trackRow(entry: ScheduleEntry): string {
    return isDivider(entry) ? 'h' + entry.startTime.getTime() : 'a' + String(entry.id);
  }

  asDivider(entry: ScheduleEntry): ActivityDivider {
    return entry as ActivityDivider;
  }

  asActivity(entry: ScheduleEntry): Activity {
    return entry as Activity;
  }
}
