/*
 * Holds the logic of both topic screens: with a topic name in the route it shows that topic and
 * its activities, without one it lists the topics. `load` makes this choice each time it runs, on
 * first entering and at every update of the topic service, and fills either `topic` or `topics`.
 * The detail rows are derived from `topic`, so setting it is enough to redraw them. Tapping a row
 * navigates on with the topic's name or the activity's id.
 */
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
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
import { message } from '../../frame/events';
import type { Activity } from '../../model/activity';
import { Topic } from '../../model/topic';
import { MeasuredRowsDirective } from '../../shared/directives/measured-rows.directive';
import {
  detailRowKey,
  detailRowKind,
  detailRows,
  trackDetailRow,
  type DetailRow,
} from '../../shared/detail-rows';
import { TopicService } from '../../model/topic.service';
import { BaseController } from '../../shared/base-controller';
import { LoaderComponent } from '../../shared/components/loader.component';
import { MarkdownFilterPipe } from '../../shared/pipes/markdown-filter.pipe';
import { CONFIG } from '../../shared/service-providers';
import { listedTopics, type TopicRow } from './topic-list';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';
import { ZoneNoteComponent } from '../../shared/components/zone-note.component';
import { ProgrammeClock } from '../../model/programme-clock';

/**
 * Kept in one list because the topics screen, a subclass with its own template, declares the same
 * imports.
 */
export const DIRECTORY_IMPORTS = [
  OfflineBannerComponent,
  ZoneNoteComponent,
  CdkVirtualScrollViewport,
  CdkVirtualForOf,
  MeasuredRowsDirective,
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  LoaderComponent,
  MarkdownFilterPipe,
];

/**
 * One topic with its activities; without a topic name in the route, the list of topics (the
 * topics screen runs the same logic).
 */
@Component({
  selector: 'qel-topic',
  imports: DIRECTORY_IMPORTS,
  templateUrl: './topic.html',
  styleUrl: './topics.scss',
})
export class TopicController extends BaseController {
  /**
   * True until the first `load`, so the empty starting `Topic` is not taken for a result.
   */
  override readonly loading = signal(true);
  readonly topics = signal<TopicRow[]>([]);
  // A reload may hand back the same record changed in place, so each load counts as a change.
  readonly topic = signal(new Topic(), { equal: () => false });
  /** The topic's card, then its activities, as rows of one list. */
  readonly rows = computed(() => detailRows(this.topic().activities));
  readonly rowKey = detailRowKey;
  readonly rowKind = detailRowKind;
  readonly trackRow = trackDetailRow;
  private readonly topicService = inject(TopicService);
  private readonly config = inject(CONFIG);
  private readonly programmeClock = inject(ProgrammeClock);
  private loaded = false;

  constructor() {
    super();
    // An update may come before the screen was entered. `load` then runs early, and the first
    // entering still runs it once more, because only that sets `loaded`.
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'topicService' });
  }

  /**
   * Read from the parameters at every call and typed `unknown`, since a route may carry anything;
   * `load` checks that it is a non-empty text.
   */
  get name(): unknown {
    return this.params['name'];
  }

  ionViewDidEnter(): void {
    if (this.loaded) return;
    this.after(0, () => {
      this.load();
      this.loaded = true;
    });
  }

  load(): void {
    const topics = this.topicService;
    const name = this.name;
    // Only one of the two signals is written; the other keeps its starting value, as the screen
    // shows one kind of content. A name that is missing, empty or not a text means the list,
    // without the topics whose names start with a blacklisted text.
    if (typeof name === 'string' && name !== '') this.topic.set(topics.getTopicByName(name));
    else this.topics.set(listedTopics(topics.getTopics(), this.config.topicBlacklist));
    this.loading.set(false);
  }

  itemOf(row: DetailRow<Activity>): Activity {
    // The cast is not checked at run time, so the template may call this only for rows that carry
    // an activity, not for the topic's card.
    return (row as { item: Activity }).item;
  }

  openTopic(topic: TopicRow): void {
    // The name, not an id, goes into the route, because `load` finds the topic by it.
    this.navigation.go('app.topic', { name: topic.name });
  }

  /** The day and time the activity starts, on the programme's clock, as the activity screen writes them. */
  when(activity: Activity): string {
    return this.programmeClock.format(activity.startTime, 'EEEE HH:mm');
  }

  openActivity(activity: Activity): void {
    this.navigation.go('app.activity', { id: activity.id });
  }
}
