/*
 * Runs test tools inside the live app: editing settings, viewing the log, writing and reading a
 * playground file, showing a test picture, scheduling a notification and sending a long random
 * text. The class supplies the services and keeps results in signals, while functions from
 * console-tools do the file, picture and text work. Form fields change the settings record
 * directly, and saveSettings then hands that same record to the service. Log updates arrive as bus
 * messages and lead to a fresh reading of the log.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { message } from '../../frame/events';
import { CommunicationService } from '../../channels/communication.service';
import { NotificationService } from '../../channels/notification.service';
import { FileService } from '../../data/file.service';
import { LoggingService, type LogEntry } from '../../frame/logging.service';
import { SettingsService, type Settings } from '../../frame/settings.service';
import { StorageService } from '../../frame/storage.service';
import { PersonService } from '../../model/person.service';
import { localHourText, twoDigits } from '../../model/event-time';
import type { TimerId } from '../../platform/clock';
import { BaseController } from '../../shared/base-controller';
import { CONFIG } from '../../shared/service-providers';
import {
  bigDataLength,
  bigDataText,
  pictureDataOf,
  readPlayground,
  savePlayground,
  saveTestImage,
  testNotification,
} from './console-tools';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

addIcons({ 'checkmark-circle': checkmarkCircle });

/**
 * Exported so that the other console screens can declare the same building blocks for their
 * templates.
 */
export const CONSOLE_IMPORTS = [
  OfflineBannerComponent,
  FormsModule,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTitle,
  IonToolbar,
];

/**
 * Milliseconds the saved mark stays up after a successful write; a further save starts the time
 * anew.
 */
const SAVED_MARK_MS = 1500;

/**
 * The developer console's logic, shared by its four screens (the console's entry list, the log,
 * the settings and the playground); each screen builds its own state.
 */
@Component({
  selector: 'qel-dev-console',
  imports: CONSOLE_IMPORTS,
  templateUrl: './dev-console.html',
  styleUrl: './dev-console.scss',
})
export class DevConsoleController extends BaseController {
  private readonly settingsService = inject(SettingsService);
  private readonly loggingService = inject(LoggingService);
  private readonly storageService = inject(StorageService);
  private readonly fileService = inject(FileService);
  private readonly personService = inject(PersonService);
  private readonly notificationService = inject(NotificationService);
  private readonly communicationService = inject(CommunicationService);
  /** The settings record the form fields edit in place. */
  readonly settings: Settings = this.settingsService.getSettings();
  /**
   * Holds the keys of the configured hosts, not the values behind them.
   */
  readonly hosts = Object.keys(inject(CONFIG).host);
  readonly txt = signal($localize`:@@console.type-something:type something here`);
  readonly fileContent = signal('');
  readonly saved = signal(false);
  /** The log grows in place, so each reading counts as a change. */
  readonly logs = signal<LogEntry[]>(this.loggingService.getLogs(), { equal: () => false });
  /** The log, newest first; made again only when the log has changed. */
  readonly newestFirst = computed(() => [...this.logs()].sort((a, b) => b.time - a.time));
  readonly testImg = signal<string | null>(null);
  readonly notificationMessage = signal('');
  readonly notificationMinutes = signal<number | null>(null);
  readonly minuteChoices = [0, 1, 5];
  /**
   * Starts empty, which stands for the default length; an input may deliver text or a number, so
   * both are accepted.
   */
  readonly bigDataLength = signal<string | number | null>('');
  private savedTimer: TimerId | null = null;

  constructor() {
    super();
    // Opening a console screen already saves the settings once, before any field is touched.
    this.saveSettings();
    this.subscribe(message._LOG_UPDATED_, () => {
      // The log is read when this step runs, not when the message arrives, so entries added in
      // between are included.
      this.after(0, () => this.logs.set(this.loggingService.getLogs()));
    });
  }

  saveSettings(): void {
    this.settingsService.saveSettings(this.settings);
  }

  setHost(host: string): void {
    // The record has to change first, since saveSettings passes on whatever it holds at that
    // moment.
    this.settings.host = host;
    this.saveSettings();
  }

  resetIdentity(): void {
    // Only publishes the request. The work belongs to the subscribers of the message, and no
    // outcome comes back here.
    this.bus.publish(message._SYS_RESET_IDENTITY_);
  }

  /** Empties the key-value store and returns the settings to their defaults; memory keeps the rest until restart. */
  clearLocalStorage(): void {
    // Emptying comes first: in the other order, anything the reset stores would be erased again.
    this.storageService.clear();
    this.settingsService.reset();
  }

  save(text: string): void {
    // The callback runs only when the write reports a length above zero, so a failed write raises
    // no mark.
    savePlayground(this.fileService, this.bus, text, () => {
      this.saved.set(true);
      // Without this, a save at 0 ms and another at 1000 ms would let the first timer hide the
      // second mark at 1500 ms, after only 500 ms.
      this.cancel(this.savedTimer);
      this.savedTimer = this.after(SAVED_MARK_MS, () => this.saved.set(false));
    });
  }

  read(): void {
    // The signal may receive the read's error text instead of content, so text in it does not
    // prove that the read worked.
    readPlayground(this.fileService, (text) => this.fileContent.set(text));
  }

  removeData(): void {
    // The outcome is ignored, so nothing on the screen tells whether the file existed or was
    // removed.
    this.fileService.removeFile('data.json', () => undefined);
  }

  private testPicture(): string | null {
    // The picture comes from record 4, the number in the test file's name. Without picture data
    // the result is null, and both callers then stop.
    return pictureDataOf(this.personService.getSocialInfo(4));
  }

  loadImg(): void {
    const data = this.testPicture();
    // The address carries the picture inline, so this path uses no file. With saveImg the picture
    // is shown from the written file instead.
    if (data) this.testImg.set('data:image/png;base64,' + data);
  }

  saveImg(): void {
    const data = this.testPicture();
    if (!data) return;
    saveTestImage(this.fileService, this.bus, data, (address) => this.testImg.set(address));
  }

  setNotification(text: string, minutes: number | null): void {
    // Tests for null and not for a falsy value, because 0 is a valid choice and means due now. A
    // choice of 5 sets the date 5 * 60000 = 300000 ms ahead.
    if (minutes === null) return;
    void this.notificationService.add(testNotification(text, minutes, this.clock.now()));
  }

  sendBigData(length: unknown): void {
    // Calls the imported bigDataLength, not the signal of the same name. An empty field gives 100
    // letters and "250.7" gives 250, while 0, a negative number or a word gives an empty text.
    const data = bigDataText(bigDataLength(length));
    // The empty catch keeps a failed call from becoming an unhandled rejection; the result is not
    // shown.
    this.communicationService.call({ action: 'trelm.register', data }).catch(() => undefined);
  }

  /** The entry's time as hours, minutes, seconds and milliseconds. */
  clockTime(entry: LogEntry): string {
    const at = new Date(entry.time);
    // Padding keeps the times aligned and sortable by eye: 7 milliseconds show as "007".
    return `${localHourText(at)}:${twoDigits(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
  }

  isError(details: string): boolean {
    // Matches anywhere and in any case, so "Write ERROR" counts, and so does a longer word such as
    // "errors".
    return details.toLowerCase().includes('error');
  }

  openLogs(): void {
    this.navigation.go('app.devlog');
  }
  openSettings(): void {
    this.navigation.go('app.devsettings');
  }
  openPlayground(): void {
    this.navigation.go('app.devplayground');
  }
}
