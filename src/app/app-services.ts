/*
 * Builds the app's object graph and fixes the order in which its services start. Reading a getter
 * builds its service from the host's facilities, the config and other getters, so one read pulls
 * in every dependency not made yet, and a shared map hands the same instance to later readers.
 * Start-up is meant to call `makeEarly` first, then walk `startOrder` and run `init` on each
 * yielded service before asking for the next. The sequence matters because subscribers of a
 * message are heard in the order in which they subscribed.
 */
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
import type { ModelQueries } from '../model/model-queries';
import { ProgrammeClock } from '../model/programme-clock';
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
import { ScheduleService } from '../personal/schedule.service';
import type { Host } from '../platform/host';
import type { Config } from '../frame/config';
import { LoggingService } from '../frame/logging.service';
import { MenuService } from '../frame/menu.service';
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

/**
 * Every service of the app, each made once on first use, after the services it needs. The
 * screens reach each one by its typed property; start-up runs them in `startOrder`.
 */
export class AppServices {
  /**
   * Keyed by the name each getter passes to `once`. The name has to be unique: a repeated one
   * would hand back the other service, and the cast to T would hide that from the type checker.
   */
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly host: Host,
    readonly config: Config,
  ) {}

  /**
   * The service is stored only after `make` has returned. Two services that read each other's
   * getter while being made would therefore recurse without end, so one side of such a ring has to
   * read the other later, from a function. Subclasses can override this to wrap the making of a
   * service, as the test of the reaction order does.
   */
  protected once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  /** Services that subscribe as soon as they exist, so they are made before any init runs. */
  makeEarly(): void {
    // `void` reads the getter only for its effect. The file service comes first so that what its
    // constructor subscribes to stands ahead of the subscriptions of everything made by the next
    // line.
    void this.fileService;
    // This one read also makes dataService, communicationService, identityService,
    // settingsService, personService and organizationService with what they need. They are only
    // constructed here; their `init` still waits for their turn.
    void this.speakerService;
  }

  /**
   * The start-up order: each service is made (if it is not yet) when its turn comes and its
   * `init` run at once, so what a service subscribes to in its constructor or its init is heard
   * in this order. Adding a service to start-up is adding its line here.
   */
  *startOrder(): Generator<Initialisable> {
    // The arguments of this first service include activityService, notificationService,
    // locationService, the outbox and assessmentService, so its turn constructs a large part of
    // the graph. Construction follows the dependencies, while `init` follows the lines below.
    // Since this is a generator, the next getter is not read until the caller asks for another
    // service; collecting the whole sequence into an array first would construct everything before
    // a single `init` had run.
    yield this.activityNotifications;
    yield this.activityService;
    yield this.favorites;
    // The schedule and, two lines on, the assessment reports listen for updates whose source is
    // conventionService. Both stand before it, so they are already subscribed when its `init`
    // runs.
    yield this.scheduleService;
    yield this.assessmentService;
    yield this.assessmentReportService;
    yield this.conventionService;
    yield this.conventionDayService;
    yield this.exhibitorService;
    yield this.organizationService;
    yield this.participantService;
    yield this.settingsService;
    yield this.speakerService;
    yield this.sponsorService;
    yield this.sponsorCategoryService;
    yield this.topicService;
    // Placed after activityService and conventionService, which it takes as arguments, so it hears
    // a dataset update once both have reacted. locationService and personService stand further
    // down and react to the same update later.
    yield this.firstScreenSnapshot;
    yield this.communicationService;
    yield this.connectionService;
    yield this.backendStatus;
    yield this.outbox;
    yield this.dataService;
    yield this.fileService;
    yield this.firebaseService;
    yield this.identityService;
    yield this.locationService;
    // A log that collects from the start subscribes in this turn. It therefore hears a message
    // after the services initialised above and before notificationService, personService and
    // favoriteChanges; moving the line changes where its entries fall among their reactions.
    yield this.loggingService;
    yield this.notificationService;
    yield this.personService;
    // Compares the favourites once every model service has rebuilt from an update.
    yield this.favoriteChanges;
  }

  /**
   * Takes no other service, so it can be made at any moment and ends the chain of dependencies
   * wherever it is reached.
   */
  get messagingService(): MessagingService {
    return this.once('messagingService', () => new MessagingService(this.host.console));
  }
  /**
   * The host's facility is read when the service is made, not when it is used. Replacing
   * `host.keyValue` after the first read of this getter does not reach the service, and the same
   * goes for the other single host fields passed on below. A test that swaps one has to do so
   * before the services are made.
   */
  get storageService(): StorageService {
    return this.once('storageService', () => new StorageService(this.host.keyValue));
  }
  get menuService(): MenuService {
    return this.once('menuService', () => new MenuService());
  }
  get settingsService(): SettingsService {
    return this.once(
      'settingsService',
      () => new SettingsService(this.messagingService, this.storageService, this.config, this.host.device),
    );
  }
  get loggingService(): LoggingService {
    return this.once(
      'loggingService',
      () => new LoggingService(this.messagingService, this.menuService, this.config, this.host.clock),
    );
  }
  get fileService(): FileService {
    return this.once('fileService', () => new FileService(this.messagingService, this.host.files));
  }
  get xmlService(): XmlService {
    return this.once('xmlService', () => new XmlService());
  }
  get dataService(): DataService {
    return this.once(
      'dataService',
      () =>
        new DataService(
          this.messagingService,
          this.xmlService,
          this.fileService,
          this.communicationService,
          this.host.clock,
          this.host.packaged,
        ),
    );
  }
  get identityService(): IdentityService {
    return this.once(
      'identityService',
      () => new IdentityService(this.messagingService, this.storageService, this.config, this.host.device),
    );
  }
  /**
   * dataService and the outbox are both built on this service, so it cannot take either of them as
   * an argument without closing a ring.
   */
  get communicationService(): CommunicationService {
    return this.once(
      'communicationService',
      () => new CommunicationService(this.config, this.identityService, this.host.http, this.backendStatus),
    );
  }
  /**
   * One instance is shared by communicationService and connectionService, so both work with the
   * same status object.
   */
  get backendStatus(): BackendStatus {
    return this.once('backendStatus', () => new BackendStatus(this.messagingService, this.host.clock));
  }
  /** The attendee's own requests to the backend, kept until the backend has them. */
  get outbox(): Outbox {
    return this.once(
      'outbox',
      () =>
        new Outbox(
          this.messagingService,
          this.storageService,
          this.communicationService,
          this.identityService,
          this.host.clock,
        ),
    );
  }
  get firebaseService(): FirebaseService {
    return this.once(
      'firebaseService',
      () => new FirebaseService(this.messagingService, this.config, this.host.eventStreams, this.host.clock),
    );
  }
  /**
   * The participant list is passed as a function, so making this service does not make
   * participantService. The function reads the getter at each call and gets the one shared
   * instance.
   */
  get connectionService(): ConnectionService {
    return this.once(
      'connectionService',
      () =>
        new ConnectionService(
          this.messagingService,
          this.communicationService,
          this.identityService,
          this.firebaseService,
          this.dataService,
          this.settingsService,
          // Asked for when a movement comes: the participant list is made after the connection.
          () => this.participantService,
          this.backendStatus,
          this.host.clock,
        ),
    );
  }

  /** The model builders' dataset questions, answered from per-dataset lookup tables. */
  get modelQueries(): ModelQueries {
    return this.once('modelQueries', () => new IndexedModelQueries(this.dataService, this.xmlService));
  }
  /**
   * Used by personService and organizationService, which is how settingsService comes to be made
   * together with them, ahead of its own turn. It has no line in `startOrder`, so start-up runs no
   * `init` for it.
   */
  get socialInfoLookup(): SocialInfoLookup {
    return this.once(
      'socialInfoLookup',
      () => new SocialInfoLookup(this.dataService, this.settingsService, this.config),
    );
  }
  get notificationService(): NotificationService {
    return this.once(
      'notificationService',
      () =>
        new NotificationService(
          this.messagingService,
          this.storageService,
          this.host,
          this.config,
          this.communicationService,
        ),
    );
  }
  get activityNotifications(): ActivityNotifications {
    return this.once(
      'activityNotifications',
      () =>
        new ActivityNotifications(
          this.messagingService,
          this.storageService,
          this.settingsService,
          this.config,
          this.notificationService,
          this.activityService,
          this.locationService,
          this.outbox,
          this.programmeClock,
          this.assessmentService,
        ),
    );
  }
  get programmeClock(): ProgrammeClock {
    return this.once(
      'programmeClock',
      () => new ProgrammeClock(this.conventionService, this.settingsService, this.host.clock),
    );
  }
  /**
   * Reading the favourites also makes the outbox. The outbox therefore exists from the first
   * start-up turn, although its `init` comes much later.
   */
  get favorites(): Favorites {
    return this.once('favorites', () => new Favorites(this.storageService, this.outbox));
  }
  /**
   * Made before conventionService, which takes it as an argument, but initialised one turn after
   * it. On a Convention update conventionService reacts first and the days second.
   */
  get conventionDayService(): ConventionDayService {
    return this.once(
      'conventionDayService',
      () => new ConventionDayService(this.messagingService, this.dataService),
    );
  }
  get conventionService(): ConventionService {
    return this.once(
      'conventionService',
      () => new ConventionService(this.messagingService, this.dataService, this.conventionDayService),
    );
  }
  get personService(): PersonService {
    return this.once(
      'personService',
      () =>
        new PersonService(this.messagingService, this.dataService, this.modelQueries, this.socialInfoLookup),
    );
  }
  get organizationService(): OrganizationService {
    return this.once(
      'organizationService',
      () =>
        new OrganizationService(
          this.messagingService,
          this.dataService,
          this.modelQueries,
          this.socialInfoLookup,
        ),
    );
  }
  get speakerService(): SpeakerService {
    return this.once(
      'speakerService',
      () =>
        new SpeakerService(
          this.messagingService,
          this.dataService,
          this.modelQueries,
          this.personService,
          this.organizationService,
        ),
    );
  }
  /**
   * Being an argument here does not mean reacting earlier: on a Convention update this service is
   * called before conventionService, because its line in `startOrder` comes first. Code that
   * handles the update cannot count on conventionService or speakerService having reacted to it
   * already.
   */
  get activityService(): ActivityService {
    return this.once(
      'activityService',
      () =>
        new ActivityService(
          this.messagingService,
          this.dataService,
          this.modelQueries,
          this.conventionService,
          this.speakerService,
          this.favorites,
        ),
    );
  }
  get firstScreenSnapshot(): FirstScreenSnapshot {
    return this.once(
      'firstScreenSnapshot',
      () =>
        new FirstScreenSnapshot(
          this.messagingService,
          this.dataService,
          this.fileService,
          this.host.clock,
          this.conventionService,
          this.activityService,
          this.config.app.version,
        ),
    );
  }
  get topicService(): TopicService {
    return this.once(
      'topicService',
      () => new TopicService(this.messagingService, this.dataService, this.activityService),
    );
  }
  get exhibitorService(): ExhibitorService {
    return this.once(
      'exhibitorService',
      () =>
        new ExhibitorService(
          this.messagingService,
          this.dataService,
          this.organizationService,
          this.favorites,
        ),
    );
  }
  /**
   * Like the convention days, this is constructed ahead of the service that takes it,
   * sponsorService, yet hears a Convention update after it.
   */
  get sponsorCategoryService(): SponsorCategoryService {
    return this.once(
      'sponsorCategoryService',
      () => new SponsorCategoryService(this.messagingService, this.dataService, this.modelQueries),
    );
  }
  get sponsorService(): SponsorService {
    return this.once(
      'sponsorService',
      () =>
        new SponsorService(
          this.messagingService,
          this.dataService,
          this.organizationService,
          this.sponsorCategoryService,
        ),
    );
  }
  get locationService(): LocationService {
    return this.once(
      'locationService',
      () => new LocationService(this.messagingService, this.dataService, this.modelQueries),
    );
  }
  get participantService(): ParticipantService {
    return this.once(
      'participantService',
      () =>
        new ParticipantService(
          this.messagingService,
          this.dataService,
          this.storageService,
          this.fileService,
          this.personService,
        ),
    );
  }
  get scheduleService(): ScheduleService {
    return this.once(
      'scheduleService',
      () =>
        new ScheduleService(this.messagingService, this.conventionService, this.host.clock, this.dataService),
    );
  }
  get assessmentReportService(): AssessmentReportService {
    return this.once(
      'assessmentReportService',
      () => new AssessmentReportService(this.messagingService, this.conventionService, this.host.clock),
    );
  }
  get assessmentService(): AssessmentService {
    return this.once(
      'assessmentService',
      () =>
        new AssessmentService(
          this.messagingService,
          this.dataService,
          this.storageService,
          this.settingsService,
          this.host.clock,
          this.communicationService,
        ),
    );
  }
  get favoriteChanges(): FavoriteChanges {
    return this.once(
      'favoriteChanges',
      () =>
        new FavoriteChanges(
          this.messagingService,
          this.storageService,
          this.activityService,
          this.locationService,
          this.favorites,
        ),
    );
  }
  /**
   * No other getter reads this one and `startOrder` does not list it, so it is made when a caller
   * first asks for it. Start-up runs no `init` on it, and it plays no part in the order of
   * reactions.
   */
  get calendarExport(): CalendarExport {
    return this.once(
      'calendarExport',
      () =>
        new CalendarExport(
          this.messagingService,
          this.conventionService,
          this.activityService,
          this.locationService,
          this.favorites,
          this.host.sharing,
          this.host.clock,
        ),
    );
  }
}
