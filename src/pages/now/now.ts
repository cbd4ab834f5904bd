/*
 * Shows, per area, which activities run at the current moment and which start next, with texts
 * that count down by the minute. Two signals feed the screen: the activity list, set by `load`,
 * and the moment, set by `tick`. `moment` combines them with the convention's days and zone; the
 * area rows and the message for an empty programme are both derived from it. Service updates
 * therefore only need to run `load`, and everything derived follows. Room marks take a separate
 * path, a counter that is raised when room states change.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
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
import type { Activity } from '../../model/activity';
import { ActivityService } from '../../model/activity.service';
import { ConventionService } from '../../model/convention.service';
import { isDivider } from '../../model/activity';
import { LocationService } from '../../model/location.service';
import { minutesUntil, nowAndNext, type ProgrammeMoment } from '../../model/now-and-next';
import { ProgrammeClock } from '../../model/programme-clock';
import { RoomStates, type RoomMarkState } from '../../model/room-states';
import { RoomMarkComponent } from '../../shared/components/room-mark.component';
import { BaseController } from '../../shared/base-controller';
import { LoaderComponent } from '../../shared/components/loader.component';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';
import { ZoneNoteComponent } from '../../shared/components/zone-note.component';
import { conventionDayText } from '../../shared/programme-time';
import { topicStyle } from '../activities/topic-colour';

/** How far ahead "starts in N min" counts; later starts give their time. */
const COUNT_MINUTES_UP_TO = 60;

/** One area as the screen shows it: its name, what runs there now and what starts next. */
export interface AreaRow {
  /**
   * The key that activities carry for their area; it also stands in as the name when the ground
   * plan gives none.
   */
  label: string;
  name: string;
  now: Activity[];
  next: Activity[];
}

/** What runs now and what starts next at each area, brought up to date every minute. */
@Component({
  selector: 'qel-now',
  imports: [
    OfflineBannerComponent,
    ZoneNoteComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    LoaderComponent,
    RoomMarkComponent,
  ],
  templateUrl: './now.html',
  styleUrl: './now.scss',
})
export class NowController extends BaseController {
  private readonly activityService = inject(ActivityService);
  private readonly conventionService = inject(ConventionService);
  private readonly locationService = inject(LocationService);
  private readonly programmeClock = inject(ProgrammeClock);
  private readonly dataService = inject(DataService);
  private readonly roomStates = inject(RoomStates);
  /** Moved on at every change of the rooms' states: the marks are worked out again. */
  private readonly roomMoment = signal(0);

  /**
   * Starts true and is only ever switched off, by `load`, so a later reload does not bring the
   * loader back.
   */
  override readonly loading = signal(true);
  private readonly activities = signal<Activity[]>([], { equal: () => false });
  /** The moment shown, moved on every minute. */
  readonly now = signal(this.clock.now());
  /**
   * The convention is looked up inside the computation, so its days and zone are read again
   * whenever the activities or the minute change.
   */
  readonly moment = computed<ProgrammeMoment>(() => {
    const convention = this.conventionService.getCurrentConvention();
    return nowAndNext(this.activities(), this.now(), {
      firstDay: convention.getFirstDay(),
      lastDay: convention.getLastDay(),
      zone: convention.getZone(),
    });
  });
  /**
   * Empty before and after the programme; `nothingText` then supplies the message instead.
   */
  readonly areas = computed<AreaRow[]>(() => {
    const moment = this.moment();
    if (moment.kind !== 'during') return [];
    // `map` builds a new array, so the sort leaves the order inside `moment` untouched. Numeric
    // comparison puts "Room 2" ahead of "Room 10".
    return moment.areas
      .map((area) => ({
        label: area.areaLabel,
        name: this.locationService.getGroundPlanArea(area.areaLabel).name || area.areaLabel,
        now: area.now,
        next: area.next,
      }))
      .sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }));
  });
  readonly nothingText = computed(() => {
    const moment = this.moment();
    if (moment.kind === 'before') {
      // The `:day:` behind the expression names the placeholder for translators and is not
      // printed.
      return $localize`:@@now.before:Nothing is on right now. The programme starts on ${conventionDayText(moment.firstDay)}:day:.`;
    }
    if (moment.kind === 'after') {
      return $localize`:@@now.after:Nothing is on right now. The programme ended on ${conventionDayText(moment.lastDay)}:day:.`;
    }
    // During the programme the text is empty as soon as one area has a row, so message and rows
    // never appear together.
    return moment.areas.length === 0 ? $localize`:@@now.nothing:Nothing is on right now.` : '';
  });
  /**
   * A template reaches only members of its class, hence the field for an imported function.
   */
  readonly topicStyle = topicStyle;

  constructor() {
    super();
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'activityService' });
    // `load` sets a fresh activity array, which makes `moment` compute again and pick up the
    // convention's changed days or zone.
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'conventionService' });
    // A start that finds no data at all still ends the wait.
    this.subscribe(message._DATA_INIT_DONE_, () => this.after(0, () => this.load()));
    this.subscribe(message._ROOM_STATES_UPDATED_, () => this.roomMoment.update((moment) => moment + 1));
    // The data may have been read before this screen was built, so it does not wait for an event.
    this.load();
    this.tick();
  }

  roomMark(activity: Activity): RoomMarkState | null {
    // The values of these two reads are dropped on purpose: they register the signals as
    // dependencies, so a template calling this asks for the mark again on a state change or a new
    // minute.
    this.roomMoment();
    this.now();
    return this.roomStates.markOf(activity);
  }

  load(): void {
    // Dividers share the list with real activities and are taken out here, so the rest of the
    // class can rely on having activities only.
    const list = this.activityService.getActivities().filter((entry): entry is Activity => !isDivider(entry));
    this.activities.set(list);
    // An empty list ends the wait only once the data has been read; until then it may just mean
    // that nothing has arrived.
    if (list.length > 0 || this.dataService.isRead()) this.loading.set(false);
  }

  /** On the next whole minute, and every minute after, the texts count down. */
  private tick(): void {
    const now = this.clock.now();
    this.now.set(now);
    // At 20 seconds past the minute this waits 40,000 ms, and exactly on the minute a full 60,000,
    // so the delay is never zero. Reading the clock anew each round keeps timer lateness from
    // adding up.
    this.after(60_000 - (now % 60_000), () => this.tick());
  }

  /**
   * Counts from the `now` signal rather than the clock, so the text moves together with the rows.
   */
  endsText(activity: Activity): string {
    return $localize`:@@now.ends-in:ends in ${minutesUntil(activity.getEndTime(), this.now())}:minutes: min`;
  }

  /**
   * With 21:30 as the moment, a start at 22:15 gives "starts in 45 min", one at 23:00 gives
   * "starts at 23:00", and one on the following day gives its weekday and time. Exactly 60 minutes
   * still counts down. Without a start time the text is empty.
   */
  startsText(activity: Activity): string {
    const start = activity.startTime;
    if (!start) return '';
    const minutes = minutesUntil(start, this.now());
    if (minutes <= COUNT_MINUTES_UP_TO) return $localize`:@@now.starts-in:starts in ${minutes}:minutes: min`;
    // The first ten characters are the date, taken on the programme's clock, so "same day" does
    // not depend on the device's own time zone.
    const day = (instant: Date) => this.programmeClock.format(instant, 'yyyy-MM-dd HH:mm').slice(0, 10);
    const sameDay = day(start) === day(new Date(this.now()));
    return sameDay
      ? $localize`:@@now.starts-at:starts at ${this.programmeClock.format(start, 'HH:mm')}:time:`
      : $localize`:@@now.starts-on:starts ${this.programmeClock.format(start, 'EEEE HH:mm')}:time:`;
  }

  open(activity: Activity): void {
    this.navigation.go('app.activity', { id: activity.id });
  }
}
