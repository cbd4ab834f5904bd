import {
  Component,
  ElementRef,
  inject,
  signal,
  type AfterViewInit,
  type OnDestroy,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { addIcons } from 'ionicons';
import { globeOutline, informationCircleOutline } from 'ionicons/icons';
import { DataService } from '../../data/data.service';
import { message } from '../../frame/events';
import type { Activity } from '../../model/activity';
import { ActivityService } from '../../model/activity.service';
import type { TimePattern } from '../../model/event-time';
import { GroundPlan } from '../../model/ground-plan';
import { GroundPlanArea } from '../../model/ground-plan-area';
import { ProgrammeClock } from '../../model/programme-clock';
import { LocationService } from '../../model/location.service';
import { BaseController } from '../../shared/base-controller';
import { HOST } from '../../shared/service-providers';
import { roomNowAndNext, type RoomNowAndNext } from './room-card';
import { RoomStates, type RoomMarkState } from '../../model/room-states';
import { RoomMarkComponent } from '../../shared/components/room-mark.component';
import { exLink } from '../../shared/ex-link';
import {
  BARS_HEIGHT,
  decodeDrawing,
  fitRatio,
  measureDrawing,
  sanitizeDrawing,
  stripDrawingStyle,
  type ScreenSize,
  scaleLabels,
} from './floor-plan-drawing';
import {
  AREA_PREFIX,
  NO_SELECTION,
  findOutline,
  legendRowText,
  legendRows,
  makeAreasReachable,
  selectOutline,
  type LegendRow,
  type Selection,
} from './floor-plan-selection';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

addIcons({ 'information-circle-outline': informationCircleOutline, 'globe-outline': globeOutline });

const MAX_ZOOM = 4;
/** Height of the footer that names the selected area. */
const FOOTER_HEIGHT = 56;
/** How long the card may say only that the plan is loading. */
const STALLED_MS = 10_000;
/** A pointer that moved further than this between press and release was panning, not tapping. */
const TAP_SLOP_PX = 8;

/**
 * The floor plan: the drawing as SVG elements in a pan-and-zoom view, areas that select on a tap,
 * the legend pop-over and a footer naming the selected area. Built anew on every visit.
 */
@Component({
  selector: 'qel-map',
  imports: [
    OfflineBannerComponent,
    RoomMarkComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonPopover,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './map.html',
  styleUrl: './map.scss',
})
export class MapController extends BaseController implements AfterViewInit, OnDestroy {
  private readonly locationService = inject(LocationService);
  private readonly activityService = inject(ActivityService);
  private readonly dataService = inject(DataService);
  private readonly programmeClock = inject(ProgrammeClock);
  private readonly roomStates = inject(RoomStates);
  /** Counts the rooms' state changes, so that the card's mark is read again at each. */
  private readonly roomMoment = signal(0);
  private readonly host = inject(HOST);
  /** The event's datasets have been read, so a missing drawing is one the event has none of. */
  readonly dataRead = signal(false);
  /** Still no drawing after a while: the card says why instead of spinning on. */
  readonly stalled = signal(false);
  /** The room asked for, shown as a card where the event has no drawing to show it on. */
  readonly room = signal<GroundPlanArea | null>(null);
  readonly roomActivities = signal<RoomNowAndNext>({ now: [], next: [] });
  // A reload may hand back the same record changed in place, so each reading counts.
  readonly groundPlan = signal(new GroundPlan(), { equal: () => false });
  readonly legend = signal<LegendRow[]>([]);
  readonly imgData = signal('');
  /** The drawing could not be read as SVG: the screen says so instead of spinning forever. */
  readonly unreadable = signal(false);
  zoomFitRatio = 1;
  readonly selectedLabel = signal('');
  readonly selectedTitle = signal('');
  readonly selectedURL = signal('');
  readonly legendOpen = signal(false);
  readonly legendEvent = signal<Event | null>(null);

  readonly rowText = legendRowText;
  private selection: Selection = NO_SELECTION;
  private placedData: string | null = null;
  private drawing: SVGSVGElement | null = null;
  private panzoom: PanzoomObject | null = null;
  private pressedAt: { x: number; y: number } | null = null;
  private readonly viewport = viewChild.required<ElementRef<HTMLElement>>('viewport');
  private readonly holder = viewChild.required<ElementRef<HTMLElement>>('holder');
  private readonly onWheel = (event: WheelEvent) => this.panzoom?.zoomWithWheel(event);

  constructor() {
    super();
    this.subscribeUpdates();
  }

  ngAfterViewInit(): void {
    this.startPanzoom();
    this.load();
    this.after(STALLED_MS, () => this.stalled.set(this.imgData() === ''));
  }

  ngOnDestroy(): void {
    this.viewport().nativeElement.removeEventListener('wheel', this.onWheel);
    this.panzoom?.destroy();
  }

  protected override rebuild(): void {
    this.legendOpen.set(false);
    this.subscribeUpdates();
    this.load();
  }

  /** Reads the plan again; the selection stays as it was. */
  load(): void {
    const locations = this.locationService;
    locations.getLocations();
    this.groundPlan.set(locations.getFirstGroundPlan());
    this.legend.set(legendRows(locations.getGroundPlanLegend()));
    this.imgData.set(locations.getGroundPlanImage());
    this.dataRead.set(this.dataService.isRead());
    this.loadRoom();
    this.placeDrawing();
    makeAreasReachable(this.drawing, this.legend());
    this.afterPlacing();
    const id = this.params['id'];
    if (typeof id === 'string' && id !== '') {
      this.handleClick(findOutline(this.drawing, AREA_PREFIX + id));
      this.zoomToFit();
    }
  }

  /** Without a drawing, the room asked for is a card: its name, description, what runs now and next. */
  private loadRoom(): void {
    const label = this.params['id'];
    if (this.imgData() !== '' || typeof label !== 'string' || label === '') {
      this.room.set(null);
      return;
    }
    const area = this.locationService.getGroundPlanArea(label);
    if (area.name === '') area.name = label;
    this.room.set(area);
    const activities = this.activityService.getActivities();
    this.roomActivities.set(
      roomNowAndNext(activities, label, this.clock.now(), this.programmeClock.eventZone()),
    );
  }

  /** "until 21:30" of what runs now, "Friday 22:00" of what comes next, on the programme's clock. */
  timeText(instant: Date | null, pattern: TimePattern): string {
    return instant ? this.programmeClock.format(instant, pattern) : '';
  }

  /** The room's state, as the activity that runs there now or starts soon shows it. */
  roomMark(): RoomMarkState | null {
    this.roomMoment();
    const { now, next } = this.roomActivities();
    for (const activity of [...now, ...next]) {
      const mark = this.roomStates.markOf(activity);
      if (mark) return mark;
    }
    return null;
  }

  endOf(activity: Activity): Date {
    return activity.getEndTime();
  }

  openActivity(activity: Activity): void {
    this.navigation.go('app.activity', { id: activity.id });
  }

  /** Selects the area whose outline was tapped, if it is one. */
  handleClick(element: Element | null): void {
    const selection = selectOutline(element, this.legend(), this.selection);
    if (!selection) return;
    this.selection = selection;
    this.selectedLabel.set(selection.label);
    this.selectedTitle.set(selection.title);
    this.selectedURL.set(selection.url);
  }

  /** A legend row: select its area, close the legend, show the whole plan from the top. */
  handlePop(id: string): void {
    this.handleClick(findOutline(this.drawing, id));
    this.legendOpen.set(false);
    this.zoomToFit();
  }

  openPopover(event: Event): void {
    this.legendEvent.set(event);
    this.legendOpen.set(true);
  }

  openSite(): void {
    exLink(this.host.browser, this.selectedURL());
  }

  pressed(event: PointerEvent): void {
    this.pressedAt = { x: event.clientX, y: event.clientY };
  }

  tapped(event: Event): void {
    const from = this.pressedAt;
    this.pressedAt = null;
    if (from && event instanceof MouseEvent) {
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP_PX) return;
    }
    this.handleClick(event.target instanceof Element ? event.target : null);
  }

  /** Space on a focused area chooses it, as on any button, instead of scrolling. */
  chooseByKey(event: Event): void {
    if (!(event.target instanceof Element) || event.target.getAttribute('role') !== 'button') return;
    event.preventDefault();
    this.tapped(event);
  }

  private subscribeUpdates(): void {
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'locationService' });
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.loadRoom(), { source: 'activityService' });
    this.subscribe(message._ROOM_STATES_UPDATED_, () => this.roomMoment.update((moment) => moment + 1));
    // A start with nothing read yet ends its wait here, also when no dataset changed.
    this.subscribe(message._DATA_INIT_DONE_, () =>
      this.after(0, () => {
        this.dataRead.set(this.dataService.isRead());
        this.loadRoom();
      }),
    );
  }

  private startPanzoom(): void {
    const holder = this.holder().nativeElement;
    this.panzoom = Panzoom(holder, {
      minScale: this.zoomFitRatio,
      maxScale: MAX_ZOOM,
      origin: '0 0',
      cursor: 'grab',
      step: 0.2,
    });
    this.viewport().nativeElement.addEventListener('wheel', this.onWheel, { passive: false });
  }

  /** Puts a new drawing into the screen; the same drawing stays, with its selection. */
  private placeDrawing(): void {
    const imgData = this.imgData();
    if (imgData === this.placedData) return;
    this.placedData = imgData;
    const holder = this.holder().nativeElement;
    holder.replaceChildren();
    this.drawing = null;
    this.unreadable.set(false);
    if (imgData === '') return;
    const text = decodeDrawing(imgData);
    const svg = text === null ? null : sanitizeDrawing(text);
    if (!svg) {
      this.unreadable.set(true);
      this.bus.log('floor plan: the drawing is not a readable SVG drawing');
      return;
    }
    stripDrawingStyle(svg);
    scaleLabels(svg);
    holder.append(svg);
    this.drawing = svg;
  }

  /** Fits the drawing to the screen when the screen can tell its size. */
  private afterPlacing(): void {
    const screen = this.screenSize();
    if (!screen) return;
    this.zoomFitRatio = fitRatio(screen, this.drawing ? measureDrawing(this.drawing) : null);
    this.panzoom?.setOptions({ minScale: this.zoomFitRatio });
    this.zoomToFit();
  }

  private zoomToFit(): void {
    this.panzoom?.zoom(this.zoomFitRatio, { animate: true, force: true });
    this.panzoom?.pan(0, 0, { animate: true, force: true });
    this.viewport().nativeElement.scrollTo({ top: 0 });
  }

  /**
   * The device's screen as it stands upright, with its orientation. On the desktop the plan has
   * the view it sits in (the window less the side menu when that stays open), with the bars.
   */
  private screenSize(): ScreenSize | null {
    if (this.host.kind === 'device') {
      const { width, height } = window.screen;
      if (!width || !height) return null;
      return {
        width: Math.min(width, height),
        height: Math.max(width, height),
        orientation: screen.orientation?.angle ?? 0,
      };
    }
    const view = this.viewport().nativeElement;
    const width = view.clientWidth || window.innerWidth;
    // The footer takes its room from the view once an area is selected: the fit leaves it free.
    const footer = this.selectedTitle() === '' ? FOOTER_HEIGHT : 0;
    const height = view.clientHeight ? view.clientHeight - footer + BARS_HEIGHT : window.innerHeight;
    return width && height ? { width, height, orientation: 0 } : null;
  }
}
