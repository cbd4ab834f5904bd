/*
 * Shows one day's ranking of rated activities and keeps it current. Values from the realtime
 * database pass through listen and receive into the entries signal, sorted by score, and
 * dayEntries narrows them to the chosen day by looking up each activity in the programme. The
 * report service holds the position among the days, while the date signal shows what that service
 * last returned. Rebuilds of the programme raise a counter, which makes the day lookup run again.
 */
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DataValue } from '../../frame/data-value';
import { FirebaseService } from '../../channels/firebase.service';
import { message } from '../../frame/events';
import { formatCalendarDate, type CalendarDate } from '../../model/event-time';
import { AssessmentReportService } from '../../personal/assessment-report.service';
import { BaseController } from '../../shared/base-controller';
import { LoaderComponent } from '../../shared/components/loader.component';
import { MeasuredRowsDirective } from '../../shared/directives/measured-rows.directive';
import { ActivityService } from '../../model/activity.service';
import { AssessmentScoreComponent } from './assessment-score.component';
import { listedOnDay, rankingEntries, type RankingEntry } from './ranking';
import { DayBarComponent } from '../../shared/components/day-bar.component';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

const RANKING_PATH = '/assessments';

/** The live ranking of rated activities on one day, as the realtime database holds it. */
@Component({
  selector: 'qel-assessment-report',
  imports: [
    OfflineBannerComponent,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    MeasuredRowsDirective,
    DayBarComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    LoaderComponent,
    AssessmentScoreComponent,
  ],
  templateUrl: './assessment-report.html',
  styleUrl: './assessment-report.scss',
})
export class AssessmentReportController extends BaseController {
  private readonly reportService = inject(AssessmentReportService);
  private readonly firebaseService = inject(FirebaseService);
  /**
   * Turns false in receive with the first value, even one that yields no entries.
   */
  override readonly loading = signal(true);
  readonly noneText = $localize`:@@ranking.none:No ratings yet.`;
  readonly noneOnDayText = $localize`:@@ranking.none-on-day:No ratings for this day.`;
  readonly date = signal<CalendarDate | null>(this.reportService.getCurrentDate());
  /** The convention day whose rated activities show. */
  readonly day = computed(() => this.date());
  readonly dateText = computed(() => formatCalendarDate(this.date()));
  readonly entries = signal<RankingEntry[]>([]);
  private readonly activityService = inject(ActivityService);
  /** The ranked activities of the selected day, the rows of the list. */
  readonly dayEntries = computed(() => {
    // Read for its dependency alone: a raised counter makes the filter run again, so entries that
    // arrived before the programme are matched once their days are known.
    this.programme();
    const day = this.day();
    return this.entries().filter((entry) =>
      listedOnDay(this.activityService.getById(entry.DayActId).day, day),
    );
  });
  readonly rowKey = (entry: RankingEntry): string => entry.DayActId;
  /**
   * Identity by activity id instead of index lets a row be kept when a new score moves it up or
   * down the list.
   */
  readonly trackRow = (_index: number, entry: RankingEntry): string => entry.DayActId;
  /**
   * Becomes true with the first value and stays so; from then on entering the screen opens no
   * further listener.
   */
  private received = false;
  /** Counts the programme's rebuilds, so rows read their activity again from the new one. */
  readonly programme = signal(0);
  /**
   * The functions that end the database listeners. They run on destruction, not on leaving, so a
   * listener carries on between visits.
   */
  private readonly detachers: Array<() => void> = [];

  constructor() {
    super();
    // Opened before the programme was read (a reload on this screen), it takes the day once known.
    this.subscribe(
      message._DATA_SERVICE_UPDATED_,
      () => {
        // Only a missing day is filled in, so a later update cannot undo a day the user has
        // chosen.
        if (!this.date()) this.showDay(this.reportService.getCurrentDate());
      },
      { source: 'conventionService' },
    );
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.programme.update((count) => count + 1), {
      source: 'activityService',
    });
    inject(DestroyRef).onDestroy(() => {
      // The splice empties the array while handing its content to the loop, so no detacher can run
      // twice.
      for (const detach of this.detachers.splice(0)) detach();
    });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (!this.received) this.listen();
    // Paired with stopListening in ionViewWillLeave: unlike the database listener, this one is
    // started and stopped with each visit.
    this.reportService.startListening();
  }

  ionViewWillLeave(): void {
    this.reportService.stopListening();
  }

  hasPrevDay(): boolean {
    return this.reportService.hasPrevDay();
  }

  hasNextDay(): boolean {
    return this.reportService.hasNextDay();
  }

  selectPrevDay(): void {
    // The step is taken in the service. Setting the date directly would leave hasPrevDay and
    // hasNextDay, which ask the service, unaware of the change.
    this.showDay(this.reportService.selectPrevDay());
  }

  selectNextDay(): void {
    this.showDay(this.reportService.selectNextDay());
  }

  private showDay(date: CalendarDate | null): void {
    this.date.set(date);
  }

  private listen(): void {
    this.firebaseService
      .ref(RANKING_PATH)
      .then((ref) => {
        this.detachers.push(ref.onValue((value) => this.after(0, () => this.receive(value))));
      })
      .catch((error: unknown) => this.bus.log('The ranking cannot be read: ' + String(error)));
  }

  private receive(value: DataValue): void {
    // Replaces the whole list, as each value is read as a full ranking and not as a change to the
    // last one. Scores 60, 85 and 73.5 come out as 85, 73.5, 60; a null value gives an empty list.
    this.entries.set(rankingEntries(value));
    this.received = true;
    this.loading.set(false);
  }
}
