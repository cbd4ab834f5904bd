import { AnnouncementsService } from '../channels/announcements.service';
import { BackendStatus } from '../channels/backend-status';
import { CommunicationService } from '../channels/communication.service';
import { ConnectionService } from '../channels/connection.service';
import { FirebaseService } from '../channels/firebase.service';
import { IdentityService } from '../channels/identity.service';
import { NotificationService } from '../channels/notification.service';
import { Outbox } from '../channels/outbox';
import { DataService } from '../data/data.service';
import { FileService } from '../data/file.service';
import { XmlService } from '../data/xml.service';
import { ActivityService } from '../model/activity.service';
import { ConventionDayService } from '../model/convention-day.service';
import { ConventionService } from '../model/convention.service';
import { ExhibitorService } from '../model/exhibitor.service';
import { FirstScreenSnapshot } from '../model/first-screen';
import { IndexedModelQueries } from '../model/indexed-model-queries';
import { LocationService } from '../model/location.service';
import { ModelQueries } from '../model/model-queries';
import { ModelRebuild } from '../model/model-rebuild';
import { ProgrammeClock } from '../model/programme-clock';
import { RoomStates } from '../model/room-states';
import { OrganizationService } from '../model/organization.service';
import { ParticipantService } from '../model/participant.service';
import { PersonService } from '../model/person.service';
import { SocialInfoLookup } from '../model/social-info';
import { SpeakerService } from '../model/speaker.service';
import { SponsorCategoryService } from '../model/sponsor-category.service';
import { SponsorService } from '../model/sponsor.service';
import { TopicService } from '../model/topic.service';
import { AssessmentReportService } from '../personal/assessment-report.service';
import { AssessmentService } from '../personal/assessment.service';
import { ActivityNotifications } from '../personal/activity-notifications';
import { CalendarExport } from '../personal/calendar-export';
import { Favorites } from '../personal/favorites';
import { FavoriteChanges } from '../personal/favorite-changes';
import { FavoritesTransfer } from '../personal/favorites-transfer';
import { ScheduleService } from '../personal/schedule.service';
import type { Host } from '../platform/host';
import type { Config } from '../frame/config';
import { PictureCache } from '../data/picture-cache';
import { LoggingService } from '../frame/logging.service';
import { MenuService } from '../frame/menu.service';
import { MenuOffers } from '../model/menu-offers';
import { MessagingService } from '../frame/messaging.service';
import { SettingsService } from '../frame/settings.service';
import { StorageService } from '../frame/storage.service';

/** What start-up asks of a service: to begin its work once what it needs exists. */
export interface Initialisable {
  /**
   * By the time this runs, the services passed to the constructor exist, but those that stand
   * later in `startOrder` have not had their own `init` yet.
   */
  init(): void;
}

/** A class, under which the screens inject what it makes. */
type ServiceClass<T> = abstract new (...args: never[]) => T;

/** How the app makes one of its services, and whether start-up runs it. */
export interface ServiceEntry<T> {
  readonly token: ServiceClass<T>;
  readonly make: (services: AppServices) => T;
  /** Whether start-up runs its `init`, in the table's order. */
  readonly started: boolean;
  /** Made before any init runs, because it subscribes as soon as it exists. */
  readonly early: boolean;
}

// The makers are typed loosely here and checked against their class below: their results depend
// on the services' types, which come from the table's classes, so checking them while the table's
// type is still being worked out would go round in a circle.
type Maker = (services: AppServices) => void;

/** A service made on first use and never started. */
function made<T, M extends Maker>(token: ServiceClass<T>, make: M) {
  return { token, make, started: false, early: false };
}

/** A service whose `init` start-up runs when its turn in the table comes. */
function started<T extends Initialisable, M extends Maker>(
  token: ServiceClass<T>,
  make: M,
  { early = false } = {},
) {
  return { token, make, started: true, early };
}

const ENTRIES = {
  messagingService: made(MessagingService, (s: AppServices) => new MessagingService(s.host.console)),
  storageService: made(StorageService, (s: AppServices) => new StorageService(s.host.keyValue)),
  menuService: made(MenuService, () => new MenuService()),
  xmlService: made(XmlService, () => new XmlService()),
  /** The model builders' dataset questions, answered from per-dataset lookup tables. */
  modelQueries: made(ModelQueries, (s: AppServices) => new IndexedModelQueries(s.dataService, s.xmlService)),
  socialInfoLookup: made(
    SocialInfoLookup,
    (s: AppServices) => new SocialInfoLookup(s.dataService, s.settingsService, s.config),
  ),
  programmeClock: made(
    ProgrammeClock,
    (s: AppServices) => new ProgrammeClock(s.conventionService, s.settingsService, s.host.clock),
  ),
  calendarExport: made(
    CalendarExport,
    (s) =>
      new CalendarExport(
        s.messagingService,
        s.conventionService,
        s.activityService,
        s.locationService,
        s.favorites,
        s.host.sharing,
        s.host.clock,
      ),
  ),
  favoritesTransfer: made(
    FavoritesTransfer,
    (s) =>
      new FavoritesTransfer({
        favorites: s.favorites,
        settingsService: s.settingsService,
        activityNotifications: s.activityNotifications,
        messagingService: s.messagingService,
        activityService: s.activityService,
        conventionService: s.conventionService,
        sharing: s.host.sharing,
      }),
  ),
  // From here on, the start-up order.
  activityNotifications: started(
    ActivityNotifications,
    (s) =>
      new ActivityNotifications(
        s.messagingService,
        s.storageService,
        s.settingsService,
        s.config,
        s.notificationService,
        s.activityService,
        s.locationService,
        s.outbox,
        s.programmeClock,
        s.assessmentService,
      ),
  ),
  activityService: started(
    ActivityService,
    (s) =>
      new ActivityService(
        s.messagingService,
        s.dataService,
        s.modelQueries,
        s.conventionService,
        s.speakerService,
        s.favorites,
      ),
  ),
  favorites: started(Favorites, (s: AppServices) => new Favorites(s.storageService, s.outbox)),
  scheduleService: started(
    ScheduleService,
    (s: AppServices) =>
      new ScheduleService(s.messagingService, s.conventionService, s.host.clock, s.dataService),
  ),
  assessmentService: started(
    AssessmentService,
    (s) =>
      new AssessmentService(
        s.messagingService,
        s.dataService,
        s.storageService,
        s.settingsService,
        s.host.clock,
        s.communicationService,
      ),
  ),
  assessmentReportService: started(
    AssessmentReportService,
    (s: AppServices) => new AssessmentReportService(s.messagingService, s.conventionService, s.host.clock),
  ),
  conventionService: started(
    ConventionService,
    (s: AppServices) => new ConventionService(s.messagingService, s.dataService, s.conventionDayService),
  ),
  conventionDayService: started(
    ConventionDayService,
    (s: AppServices) => new ConventionDayService(s.messagingService, s.dataService),
  ),
  exhibitorService: started(
    ExhibitorService,
    (s: AppServices) =>
      new ExhibitorService(s.messagingService, s.dataService, s.organizationService, s.favorites),
  ),
  organizationService: started(
    OrganizationService,
    (s: AppServices) =>
      new OrganizationService(s.messagingService, s.dataService, s.modelQueries, s.socialInfoLookup),
  ),
  participantService: started(
    ParticipantService,
    (s) =>
      new ParticipantService(
        s.messagingService,
        s.dataService,
        s.storageService,
        s.fileService,
        s.personService,
      ),
  ),
  settingsService: started(
    SettingsService,
    (s: AppServices) => new SettingsService(s.messagingService, s.storageService, s.config, s.host.device),
  ),
  speakerService: started(
    SpeakerService,
    (s) =>
      new SpeakerService(
        s.messagingService,
        s.dataService,
        s.modelQueries,
        s.personService,
        s.organizationService,
      ),
    { early: true },
  ),
  sponsorService: started(
    SponsorService,
    (s) =>
      new SponsorService(s.messagingService, s.dataService, s.organizationService, s.sponsorCategoryService),
  ),
  sponsorCategoryService: started(
    SponsorCategoryService,
    (s: AppServices) => new SponsorCategoryService(s.messagingService, s.dataService, s.modelQueries),
  ),
  topicService: started(
    TopicService,
    (s: AppServices) => new TopicService(s.messagingService, s.dataService, s.activityService),
  ),
  firstScreenSnapshot: started(
    FirstScreenSnapshot,
    (s) =>
      new FirstScreenSnapshot(
        s.messagingService,
        s.dataService,
        s.fileService,
        s.host.clock,
        s.conventionService,
        s.activityService,
        s.config.app.version,
        s.host.packaged,
        s.speakerService,
        s.storageService,
      ),
  ),
  modelRebuild: started(
    ModelRebuild,
    (s) =>
      new ModelRebuild(
        s.dataService,
        s.modelQueries,
        s.host.clock,
        s.conventionService,
        s.activityService,
        s.speakerService,
      ),
  ),
  communicationService: started(
    CommunicationService,
    (s: AppServices) => new CommunicationService(s.config, s.identityService, s.host.http, s.backendStatus),
  ),
  connectionService: started(
    ConnectionService,
    (s) =>
      new ConnectionService(
        s.messagingService,
        s.communicationService,
        s.identityService,
        s.firebaseService,
        s.dataService,
        s.settingsService,
        // Asked for when a movement comes: the participant list is made after the connection.
        () => s.participantService,
        s.backendStatus,
        s.host.clock,
      ),
  ),
  announcementsService: started(
    AnnouncementsService,
    (s) =>
      new AnnouncementsService(
        s.messagingService,
        s.storageService,
        s.firebaseService,
        s.notificationService,
        s.communicationService,
        s.host.lifecycle,
        s.host.clock,
      ),
  ),
  roomStates: started(
    RoomStates,
    (s: AppServices) => new RoomStates(s.messagingService, s.firebaseService, s.backendStatus, s.host.clock),
  ),
  backendStatus: started(
    BackendStatus,
    (s: AppServices) => new BackendStatus(s.messagingService, s.host.clock),
  ),
  /** The attendee's own requests to the backend, kept until the backend has them. */
  outbox: started(
    Outbox,
    (s) =>
      new Outbox(
        s.messagingService,
        s.storageService,
        s.communicationService,
        s.identityService,
        s.host.clock,
      ),
  ),
  dataService: started(
    DataService,
    (s) =>
      new DataService(
        s.messagingService,
        s.xmlService,
        s.fileService,
        s.communicationService,
        s.host.clock,
        s.host.packaged,
        s.host.records,
      ),
  ),
  pictureCache: started(
    PictureCache,
    (s: AppServices) =>
      new PictureCache(
        s.messagingService,
        s.host.pictures,
        () => s.communicationService.getHostname(),
        () => s.backendStatus.isReachable(),
      ),
  ),
  fileService: started(FileService, (s: AppServices) => new FileService(s.messagingService, s.host.files), {
    early: true,
  }),
  firebaseService: started(
    FirebaseService,
    (s: AppServices) =>
      new FirebaseService(
        s.messagingService,
        s.config,
        s.host.eventStreams,
        s.host.clock,
        () => s.identityService.getIdentity().registrationId,
        s.backendStatus,
      ),
  ),
  identityService: started(
    IdentityService,
    (s: AppServices) => new IdentityService(s.messagingService, s.storageService, s.config, s.host.device),
  ),
  locationService: started(
    LocationService,
    (s: AppServices) => new LocationService(s.messagingService, s.dataService, s.modelQueries),
  ),
  loggingService: started(
    LoggingService,
    (s: AppServices) => new LoggingService(s.messagingService, s.menuService, s.config, s.host.clock),
  ),
  notificationService: started(
    NotificationService,
    (s) =>
      new NotificationService(s.messagingService, s.storageService, s.host, s.config, s.communicationService),
  ),
  personService: started(
    PersonService,
    (s: AppServices) =>
      new PersonService(s.messagingService, s.dataService, s.modelQueries, s.socialInfoLookup),
  ),
  menuOffers: started(
    MenuOffers,
    (s: AppServices) =>
      new MenuOffers(s.messagingService, s.menuService, s.dataService, s.locationService, s.storageService),
  ),
  // Compares the favourites once every model service has rebuilt from an update.
  favoriteChanges: started(
    FavoriteChanges,
    (s) =>
      new FavoriteChanges(
        s.messagingService,
        s.storageService,
        s.activityService,
        s.locationService,
        s.favorites,
        () => {
          const programme = s.dataService.getEntry('Convention');
          return programme ? (programme.timestamp ?? '') : null;
        },
      ),
  ),
};

export type ServiceName = keyof typeof ENTRIES;

/** The service each entry of the table makes: an instance of its class. */
export type ServiceOf<K extends ServiceName> =
  (typeof ENTRIES)[K]['token'] extends ServiceClass<infer T> ? T : never;

/**
 * Every service of the app, under the name of its getter on `AppServices`, made by its entry
 * from the services it needs. The started ones run their `init` in the table's order, so what a
 * service subscribes to in its constructor or its init is heard in this order. Adding a service
 * is adding its entry here: the getter, its place in start-up and the screens' provider follow.
 */
export const SERVICE_TABLE: { readonly [K in ServiceName]: ServiceEntry<ServiceOf<K>> } = ENTRIES;

/** The entries of the table in its order. */
export const SERVICE_NAMES = Object.keys(SERVICE_TABLE) as ServiceName[];

/** Entries made otherwise, for tests that swap one part for another. */
export type ServiceOverrides = { readonly [K in ServiceName]?: (services: AppServices) => ServiceOf<K> };

type ServiceGetters = { readonly [K in ServiceName]: ServiceOf<K> };

// The table's getters are added to the class below; the merge is what gives them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppServices extends ServiceGetters {}

/**
 * Every service of the app, each made once on first use, after the services it needs. The
 * screens reach each one by its typed property; start-up runs them in `startOrder`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppServices {
  private readonly made = new Map<ServiceName, unknown>();

  constructor(
    readonly host: Host,
    readonly config: Config,
    private readonly overrides: ServiceOverrides = {},
  ) {}

  protected once<K extends ServiceName>(name: K, make: () => ServiceOf<K>): ServiceOf<K> {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as ServiceOf<K>;
  }

  /** Services that subscribe as soon as they exist, so they are made before any init runs. */
  makeEarly(): void {
    for (const name of SERVICE_NAMES) if (SERVICE_TABLE[name].early) void this[name];
  }

  /**
   * The start-up order: each service is made (if it is not yet) when its turn comes and its
   * `init` run at once.
   */
  *startOrder(): Generator<Initialisable> {
    for (const name of SERVICE_NAMES) if (SERVICE_TABLE[name].started) yield this[name] as Initialisable;
  }

  private make<K extends ServiceName>(name: K): ServiceOf<K> {
    const make = (this.overrides[name] ?? SERVICE_TABLE[name].make) as (
      services: AppServices,
    ) => ServiceOf<K>;
    return this.once(name, () => make(this));
  }

  static {
    for (const name of SERVICE_NAMES) {
      Object.defineProperty(AppServices.prototype, name, {
        get(this: AppServices) {
          return this.make(name);
        },
      });
    }
  }
}
