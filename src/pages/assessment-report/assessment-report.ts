import { formatDate } from '@angular/common';
import { Component, DestroyRef, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { DataValue } from '../../frame/data-value';
import { message } from '../../frame/events';
import { BaseController } from '../../shared/base-controller';
import { LoaderComponent } from '../../shared/directives/loader';
import { AssessmentScoreComponent } from './assessment-score.component';
import { rankingEntries, type RankingEntry } from './ranking';
import { DayBarComponent } from '../../shared/directives/day-bar';

const RANKING_PATH = '/assessments';

/** The live ranking of rated activities on one day, as the realtime database holds it. */
@Component({
  selector: 'qel-assessment-report',
  imports: [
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
  private readonly reportService = this.services.assessmentReportService;
  override loading = true;
  date: Date | null = this.reportService.getCurrentDate();
  day: number | null = this.date ? this.date.getDate() : null;
  entries: RankingEntry[] = [];
  received = false;
  /** Counts the programme's rebuilds, so rows read their activity again from the new one. */
  programme = 0;
  private readonly detachers: Array<() => void> = [];

  constructor() {
    super();
    // Opened before the programme was read (a reload on this screen), it takes the day once known.
    this.subscribe(
      message._DATA_SERVICE_UPDATED_,
      () => {
        if (!this.date) this.showDay(this.reportService.getCurrentDate());
      },
      { source: 'conventionService' },
    );
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.programme++, { source: 'activityService' });
    inject(DestroyRef).onDestroy(() => {
      for (const detach of this.detachers.splice(0)) detach();
    });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (!this.received) this.listen();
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
    this.showDay(this.reportService.selectPrevDay());
  }

  selectNextDay(): void {
    this.showDay(this.reportService.selectNextDay());
  }

  dateText(): string {
    return this.date ? formatDate(this.date, 'EEEE d MMMM', 'en-US') : '';
  }

  private showDay(date: Date | null): void {
    this.date = date;
    this.day = date ? date.getDate() : null;
  }

  private listen(): void {
    this.services.firebaseService
      .ref(RANKING_PATH)
      .then((ref) => {
        this.detachers.push(ref.onValue((value) => this.after(0, () => this.receive(value))));
      })
      .catch((error: unknown) => this.bus.log('The ranking cannot be read: ' + String(error)));
  }

  private receive(value: DataValue): void {
    this.entries = rankingEntries(value);
    this.received = true;
    this.loading = false;
  }
}
