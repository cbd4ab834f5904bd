/*
 * Wires the app together: one container builds services lazily from the host, the configuration
 * and each other. Reading a getter runs its factory once, and the getters read in the factory's
 * argument list build the dependencies first, so construction order follows from those arguments
 * and not from the order of the getters. Constructor dependencies must therefore stay free of
 * cycles. The two name lists refer to services by text, and lookup turns such a name into the
 * getter of the same name. Creation and init are separate steps, so a service may exist well
 * before its init runs.
 */
import { CommunicationService } from '../channels/communication.service';
import { ConnectionService, type MovementSink } from '../channels/connection.service';
import { FirebaseService } from '../channels/firebase.service';
import { IdentityService } from '../channels/identity.service';
import { NotificationService } from '../channels/notification.service';
import { DataService } from '../data/data.service';
import { FileService } from '../data/file.service';
import { XmlService } from '../data/xml.service';
import { ActivityService } from '../model/activity.service';
import { ConventionDayService } from '../model/convention-day.service';
import { ConventionService } from '../model/convention.service';
import { ExhibitorService } from '../model/exhibitor.service';
import { IndexedModelQueries } from '../model/indexed-model-queries';
import { LocationService } from '../model/location.service';
import type { ModelQueries } from '../model/model-queries';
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
import { Favorites } from '../personal/favorites';
import { ScheduleService } from '../personal/schedule.service';
import type { Host } from '../platform/host';
import type { Config } from './config';
import { LoggingService } from './logging.service';
import { MenuService } from './menu.service';
import { MessagingService } from './messaging.service';
import { SettingsService } from './settings.service';
import { StorageService } from './storage.service';

/**
 * What lookup promises about its result. The promise is a cast with no check at run time, so a
 * name listed for init has to belong to a service that has the method.
 */
interface Initialisable {
  init(): void;
}

/**
 * The start-up order: each named service is created (if it is not yet) and its `init` run, in
 * this order. A name whose service is not built yet is passed over, so adding a service is adding
 * its getter below.
 */
export const INIT_ORDER = [
  'activityNotifications',
  'activityService',
  'favorites',
  'scheduleService',
  'assessmentService',
  'assessmentReportService',
  'conventionService',
  'conventionDayService',
  'exhibitorService',
  'organizationService',
  'participantService',
  'settingsService',
  'speakerService',
  'sponsorService',
  'sponsorCategoryService',
  'topicService',
  'communicationService',
  'connectionService',
  'dataService',
  'fileService',
  'firebaseService',
  'identityService',
  'locationService',
  'loggingService',
  'notificationService',
  'personService',
] as const;

/** Services that subscribe as soon as they exist, so they are made before any init runs. */
export const CREATED_FIRST = ['fileService', 'speakerService'] as const;

/** Every service of the app, each made once on first use, after the services it needs. */
export class AppServices {
  /**
   * Filled only by once, keyed by getter name. An entry is added after its factory returns, so
   * dependencies stand in the map before the services that need them.
   */
  private readonly made = new Map<string, unknown>();

  /**
   * Both become own properties of the instance and not getters on the prototype, so lookup('host')
   * and lookup('config') give undefined.
   */
  constructor(
    readonly host: Host,
    readonly config: Config,
  ) {}

  /**
   * The name is the cache key and T is merely asserted. Two getters using the same name would
   * share whichever object was made first, under a wrong type for one of them, so the text must
   * match its getter.
   */
  protected once<T>(name: string, make: () => T): T {
    // Nothing is stored until make returns. A factory that throws leaves no entry and the next
    // read tries again, while getters that need each other would find no entry and recurse until
    // the stack overflows.
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  /** The service of that name when this build has it, else undefined. */
  lookup(name: string): Initialisable | undefined {
    // Finding the getter does not run it, so asking for an unknown name creates nothing.
    const descriptor = findGetter(this, name);
    // The getter comes back unbound and reads this.made through once, so it must be called on this
    // instance. The call creates the service if it is not yet made.
    return descriptor ? (descriptor.call(this) as Initialisable) : undefined;
  }

  get messagingService(): MessagingService {
    return this.once('messagingService', () => new MessagingService(this.host.console));
  }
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
  /**
   * A first read can set off a chain: messaging, xml and file services, then communication, which
   * needs identity, which needs storage. None of these may come to take dataService in its
   * constructor.
   */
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
  get communicationService(): CommunicationService {
    return this.once(
      'communicationService',
      () => new CommunicationService(this.config, this.identityService, this.host.http),
    );
  }
  get firebaseService(): FirebaseService {
    return this.once(
      'firebaseService',
      () => new FirebaseService(this.messagingService, this.config, this.host.eventStreams, this.host.clock),
    );
  }
  /**
   * The participant list is passed as a function, so building this service does not build that
   * one. The arrow function keeps this container as its this when it is called later.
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
          // The participant list may not be part of this build; it is looked up when a movement comes.
          () => this.lookup('participantService') as MovementSink | undefined,
        ),
    );
  }

  /** The model builders' dataset questions, answered from per-dataset lookup tables. */
  get modelQueries(): ModelQueries {
    // Typed as the interface, so the services taking it do not depend on the indexed
    // implementation. They all receive this one instance and so share its tables.
    return this.once('modelQueries', () => new IndexedModelQueries(this.dataService, this.xmlService));
  }
  get socialInfoLookup(): SocialInfoLookup {
    return this.once(
      'socialInfoLookup',
      () => new SocialInfoLookup(this.dataService, this.settingsService, this.config),
    );
  }
  /**
   * Receives the whole host, where the neighbouring services get only the single host part they
   * use.
   */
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
  /**
   * First in INIT_ORDER, but activityService and locationService are arguments here and so are
   * already constructed when its init runs. Their own init calls come later, activityService
   * second and locationService near the end.
   */
  get activityNotifications(): ActivityNotifications {
    return this.once(
      'activityNotifications',
      () =>
        new ActivityNotifications(
          this.messagingService,
          this.storageService,
          this.settingsService,
          this.config,
          this.host.clock,
          this.notificationService,
          this.activityService,
          this.locationService,
          this.communicationService,
        ),
    );
  }
  /**
   * The activity and exhibitor services are handed this same instance, so they work on one set of
   * favorites.
   */
  get favorites(): Favorites {
    return this.once('favorites', () => new Favorites(this.storageService, this.communicationService));
  }
  get conventionDayService(): ConventionDayService {
    return this.once(
      'conventionDayService',
      () => new ConventionDayService(this.messagingService, this.dataService),
    );
  }
  /**
   * Construction and init run in opposite orders here: conventionDayService is built first as an
   * argument, yet INIT_ORDER runs the init of conventionService before that of
   * conventionDayService.
   */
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
  /**
   * Being named in CREATED_FIRST, it also brings its dependencies into being before any init:
   * data, model queries, person and organization, and through the last two the social info lookup
   * and settings.
   */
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
  /**
   * Takes activityService, so activityService must not take this service in its constructor in
   * turn.
   */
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
  get sponsorCategoryService(): SponsorCategoryService {
    return this.once(
      'sponsorCategoryService',
      () => new SponsorCategoryService(this.messagingService, this.dataService, this.modelQueries),
    );
  }
  /**
   * The category service is built before this one, although its init follows directly after this
   * one's in INIT_ORDER.
   */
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
  /**
   * May be reached through the start-up names or through the lookup in connectionService.
   * Whichever comes first makes it, and the other gets the same instance.
   */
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
  /**
   * Built without assessmentService: the two are not linked through their constructors, so either
   * can be made without the other.
   */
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
}

/**
 * Starts at the target's prototype, where class getters live, and climbs towards the base classes,
 * so a getter redefined in a subclass wins. It stops before Object.prototype, whose own
 * "__proto__" accessor would otherwise pass for a service.
 */
function findGetter(target: object, name: string): (() => unknown) | undefined {
  for (
    let proto = Object.getPrototypeOf(target);
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    // Reading target[name] instead would run the getter and create the service during the search.
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    // A method such as once has a descriptor but no get, so it is passed over and the climb goes
    // on.
    if (descriptor?.get) return descriptor.get;
  }
  return undefined;
}
