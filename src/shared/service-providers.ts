/*
 * Hands the services that start-up has already made to Angular's injector, so that a class can
 * inject one by name without knowing the whole set. Nothing is built here: the factories read
 * properties of the one `AppServices` object given to `provideAppServices`. Most entries are keyed
 * by the service's own class. The host, configuration, clock and sharing are known here by types
 * alone, which do not exist at run time, so tokens stand in as their keys. `ScreenSharing`, for
 * example, injects `SHARING` and gets `services.host.sharing`. The returned list has to reach the
 * injector before the first such request.
 */
import { InjectionToken, type Provider } from '@angular/core';
import { BackendStatus } from '../channels/backend-status';
import { CommunicationService } from '../channels/communication.service';
import { FirebaseService } from '../channels/firebase.service';
import { NotificationService } from '../channels/notification.service';
import { DataService } from '../data/data.service';
import { FileService } from '../data/file.service';
import type { AppServices } from '../app/app-services';
import type { Config } from '../frame/config';
import { LoggingService } from '../frame/logging.service';
import { MenuService } from '../frame/menu.service';
import { MessagingService } from '../frame/messaging.service';
import { SettingsService } from '../frame/settings.service';
import { StorageService } from '../frame/storage.service';
import { ActivityService } from '../model/activity.service';
import { ConventionService } from '../model/convention.service';
import { ExhibitorService } from '../model/exhibitor.service';
import { LocationService } from '../model/location.service';
import { ParticipantService } from '../model/participant.service';
import { PersonService } from '../model/person.service';
import { ProgrammeClock } from '../model/programme-clock';
import { SpeakerService } from '../model/speaker.service';
import { SponsorCategoryService } from '../model/sponsor-category.service';
import { SponsorService } from '../model/sponsor.service';
import { TopicService } from '../model/topic.service';
import { ActivityNotifications } from '../personal/activity-notifications';
import { AssessmentReportService } from '../personal/assessment-report.service';
import { AssessmentService } from '../personal/assessment.service';
import { CalendarExport } from '../personal/calendar-export';
import { Favorites } from '../personal/favorites';
import { FavoriteChanges } from '../personal/favorite-changes';
import { ScheduleService } from '../personal/schedule.service';
import type { Clock } from '../platform/clock';
import type { Host } from '../platform/host';
import type { Sharing } from '../platform/sharing';

/** The device facilities, for the few screens that reach one directly (browser, native map). */
export const HOST = new InjectionToken<Host>('Host');
/** The app's configuration. */
export const CONFIG = new InjectionToken<Config>('Config');
/** The host's clock: screen timers run on it, so tests can move it. */
export const CLOCK = new InjectionToken<Clock>('Clock');
/** The share sheet (or clipboard, or download) and the app's shareable addresses. */
export const SHARING = new InjectionToken<Sharing>('Sharing');

/**
 * The services the screens use, each under its own class, so a screen injects what it needs and
 * nothing more. Each is taken from the app's services when first asked for: they stay made once,
 * in the order start-up made them.
 */
export function provideAppServices(services: AppServices): Provider[] {
  // Factories put off each property read until the first request; `useValue` would read them all
  // while this list is built. An injector keeps what a factory returned, so replacing a property
  // of `services` later does not reach those who already asked. `CLOCK` and `SHARING` come from
  // the same object as `HOST`, so a host made for a test brings its own clock and sharing along.
  // The tokens have no default and fail when injected without their entry. Angular types
  // `useFactory` loosely, so the compiler does not notice a class paired with the wrong property:
  // check both halves when adding a line.
  return [
    { provide: HOST, useFactory: () => services.host },
    { provide: CONFIG, useFactory: () => services.config },
    { provide: CLOCK, useFactory: () => services.host.clock },
    { provide: SHARING, useFactory: () => services.host.sharing },
    { provide: MessagingService, useFactory: () => services.messagingService },
    { provide: StorageService, useFactory: () => services.storageService },
    { provide: MenuService, useFactory: () => services.menuService },
    { provide: SettingsService, useFactory: () => services.settingsService },
    { provide: LoggingService, useFactory: () => services.loggingService },
    { provide: FileService, useFactory: () => services.fileService },
    { provide: DataService, useFactory: () => services.dataService },
    { provide: CommunicationService, useFactory: () => services.communicationService },
    { provide: BackendStatus, useFactory: () => services.backendStatus },
    { provide: FirebaseService, useFactory: () => services.firebaseService },
    { provide: NotificationService, useFactory: () => services.notificationService },
    { provide: ActivityNotifications, useFactory: () => services.activityNotifications },
    { provide: Favorites, useFactory: () => services.favorites },
    { provide: ConventionService, useFactory: () => services.conventionService },
    { provide: PersonService, useFactory: () => services.personService },
    { provide: SpeakerService, useFactory: () => services.speakerService },
    { provide: ActivityService, useFactory: () => services.activityService },
    { provide: ProgrammeClock, useFactory: () => services.programmeClock },
    { provide: TopicService, useFactory: () => services.topicService },
    { provide: ExhibitorService, useFactory: () => services.exhibitorService },
    { provide: SponsorCategoryService, useFactory: () => services.sponsorCategoryService },
    { provide: SponsorService, useFactory: () => services.sponsorService },
    { provide: LocationService, useFactory: () => services.locationService },
    { provide: ParticipantService, useFactory: () => services.participantService },
    { provide: ScheduleService, useFactory: () => services.scheduleService },
    { provide: AssessmentReportService, useFactory: () => services.assessmentReportService },
    { provide: AssessmentService, useFactory: () => services.assessmentService },
    { provide: FavoriteChanges, useFactory: () => services.favoriteChanges },
    { provide: CalendarExport, useFactory: () => services.calendarExport },
  ];
}
