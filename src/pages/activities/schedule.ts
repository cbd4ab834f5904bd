import { formatDate } from '@angular/common';
import { Component, ElementRef, inject, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar, search, star, starOutline } from 'ionicons/icons';
import { message } from '../../frame/events';
import { isDivider, type Activity, type ActivityDivider, type ScheduleEntry } from '../../model/activity';
import { BaseController } from '../../shared/base-controller';
import { LoaderComponent } from '../../shared/directives/loader';
import { setFavorite } from '../../personal/favorite-activity';
import { topicStyle } from './topic-colour';
import {
  addDividers,
  hourText,
  hourToScrollTo,
  shownList,
  showFavoritesEmpty,
  type ScheduleView,
} from './schedule-list';
import { DayBarComponent } from '../../shared/directives/day-bar';
import { FavoritesTabsComponent } from '../../shared/directives/favorites-tabs';

addIcons({
  calendar,
  search,
  star,
  'star-outline': starOutline,
});

/** The programme of one day, under hour dividers, with search, favourites and "Now". */
@Component({
  selector: 'qel-schedule',
  imports: [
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
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonFooter,
    LoaderComponent,
  ],
  templateUrl: './schedule.html',
  styleUrl: './schedule.scss',
})
export class ScheduleController extends BaseController {
  private readonly scheduleService = this.services.scheduleService;
  private readonly activityService = this.services.activityService;
  private readonly content = viewChild.required(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The held list of the activity service, with this screen's dividers added to it. */
  activities: ScheduleEntry[] = [];
  date: Date | null = null;
  favoritesShown = this.scheduleService.favoritesShown();
  search = '';
  override loading = true;
  loaded = false;
  /** The rows on screen, worked out again whenever what they depend on changes. */
  rows: ScheduleEntry[] = [];
  favoritesEmpty = false;

  readonly isDivider = isDivider;
  readonly hourText = hourText;
  readonly topicStyle = topicStyle;

  getTitle(): string {
    return this.scheduleService.favoritesShown() ? 'Favorites' : 'Schedule';
  }

  hasNextDay(): boolean {
    return this.scheduleService.hasNextDay();
  }

  hasPrevDay(): boolean {
    return this.scheduleService.hasPrevDay();
  }

  dateText(): string {
    return this.date ? formatDate(this.date, 'EEEE d MMMM', 'en-US') : '';
  }

  time(value: Date | null): string {
    return value && !Number.isNaN(value.getTime()) ? formatDate(value, 'HH:mm', 'en-US') : '';
  }

  ionViewDidEnter(): void {
    if (this.loaded) {
      // Stars may have changed on the activity screen.
      this.activityService.resetFavorites();
      this.update();
      this.changed();
      return;
    }
    this.after(0, () => {
      this.load();
      this.loaded = true;
      this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'scheduleService' });
    });
  }

  load(): void {
    this.activities = this.activityService.getActivities();
    this.date = this.scheduleService.getCurrentDate();
    addDividers(this.activities);
    this.loading = false;
    this.update();
  }

  selectNextDay(): void {
    this.date = this.scheduleService.selectNextDay();
    this.update();
  }

  selectPrevDay(): void {
    this.date = this.scheduleService.selectPrevDay();
    this.update();
  }

  displayFavorites(flag: boolean): void {
    this.favoritesShown = this.scheduleService.displayFavorites(flag);
    if (flag) void this.content().scrollToTop(0);
    this.update();
  }

  searchFor(text: string | null | undefined): void {
    this.search = text ?? '';
    this.update();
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
    setFavorite(this.services, activity, activity.id, flag);
    this.update();
  }

  scrollToNow(): void {
    this.after(0, () => {
      this.date = this.scheduleService.selectToday();
      this.update();
      this.after(100, () => {
        const hour = hourToScrollTo(this.rows, new Date(this.services.host.clock.now()).getHours());
        const row = hour === null ? null : this.host.querySelector<HTMLElement>(`#hour-${hour}`);
        if (row) void this.scrollRowToTop(row);
        else void this.content().scrollToTop(300);
      });
    });
  }

  private async scrollRowToTop(row: HTMLElement): Promise<void> {
    const content = this.content();
    const scroller = await content.getScrollElement();
    const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, top, 300);
  }

  /** Pull-to-refresh asks the backend for the programme; the control ends either way. */
  override refresh(): void {
    this.scheduleService
      .refresh()
      .then(() => this.bus.log('Schedule page refreshed'))
      .catch(() => undefined)
      .finally(() => this.endRefresh());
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

  private update(): void {
    const view: ScheduleView = { date: this.date, favoritesShown: this.favoritesShown, search: this.search };
    this.favoritesEmpty = showFavoritesEmpty(this.activities, view);
    this.rows = this.favoritesEmpty ? [] : shownList(this.activities, view);
  }
}
