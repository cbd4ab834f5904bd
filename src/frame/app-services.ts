import { CommunicationService } from '../channels/communication.service';
import { ConnectionService, type MovementSink } from '../channels/connection.service';
import { FirebaseService } from '../channels/firebase.service';
import { IdentityService } from '../channels/identity.service';
import { DataService } from '../data/data.service';
import { FileService } from '../data/file.service';
import { XmlService } from '../data/xml.service';
import type { Host } from '../platform/host';
import type { Config } from './config';
import { LoggingService } from './logging.service';
import { MenuService } from './menu.service';
import { MessagingService } from './messaging.service';
import { SettingsService } from './settings.service';
import { StorageService } from './storage.service';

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
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly host: Host,
    readonly config: Config,
  ) {}

  protected once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  /** The service of that name when this build has it, else undefined. */
  lookup(name: string): Initialisable | undefined {
    const descriptor = findGetter(this, name);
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
}

function findGetter(target: object, name: string): (() => unknown) | undefined {
  for (
    let proto = Object.getPrototypeOf(target);
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (descriptor?.get) return descriptor.get;
  }
  return undefined;
}
