import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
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
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { message } from '../../frame/events';
import type { LogEntry } from '../../frame/logging.service';
import type { Settings } from '../../frame/settings.service';
import { localHourText, twoDigits } from '../../model/event-time';
import type { TimerId } from '../../platform/clock';
import { BaseController } from '../../shared/base-controller';
import {
  bigDataLength,
  bigDataText,
  pictureDataOf,
  readPlayground,
  savePlayground,
  saveTestImage,
  testNotification,
} from './console-tools';

addIcons({ 'checkmark-circle': checkmarkCircle });

export const CONSOLE_IMPORTS = [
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
  readonly settings: Settings = this.services.settingsService.getSettings();
  readonly hosts = Object.keys(this.services.config.host);
  txt = 'type something here';
  fileContent = '';
  saved = false;
  logs: LogEntry[] = this.services.loggingService.getLogs();
  testImg: string | null = null;
  notificationMessage = '';
  notificationMinutes: number | null = null;
  readonly minuteChoices = [0, 1, 5];
  bigDataLength: string | number | null = '';
  private savedTimer: TimerId | null = null;

  constructor() {
    super();
    this.saveSettings();
    this.subscribe(message._LOG_UPDATED_, () => {
      this.after(0, () => (this.logs = this.services.loggingService.getLogs()));
    });
  }

  /** The log, newest first; made again only when the log has grown. */
  get newestFirst(): LogEntry[] {
    if (this.ordered.length !== this.logs.length || this.ordered.source !== this.logs) {
      this.ordered = Object.assign(
        [...this.logs].sort((a, b) => b.time - a.time),
        { source: this.logs },
      );
    }
    return this.ordered;
  }
  private ordered: LogEntry[] & { source?: LogEntry[] } = [];

  saveSettings(): void {
    this.services.settingsService.saveSettings(this.settings);
  }

  setHost(host: string): void {
    this.settings.host = host;
    this.saveSettings();
  }

  resetIdentity(): void {
    this.bus.publish(message._SYS_RESET_IDENTITY_);
  }

  /** Empties the key-value store and returns the settings to their defaults; memory keeps the rest until restart. */
  clearLocalStorage(): void {
    this.services.storageService.clear();
    this.services.settingsService.reset();
  }

  save(text: string): void {
    savePlayground(this.services.fileService, this.bus, text, () => {
      this.saved = true;
      this.cancel(this.savedTimer);
      this.savedTimer = this.after(SAVED_MARK_MS, () => (this.saved = false));
      this.changed();
    });
  }

  read(): void {
    readPlayground(this.services.fileService, (text) => {
      this.fileContent = text;
      this.changed();
    });
  }

  removeData(): void {
    this.services.fileService.removeFile('data.json', () => undefined);
  }

  private testPicture(): string | null {
    return pictureDataOf(this.services.personService.getSocialInfo(4));
  }

  loadImg(): void {
    const data = this.testPicture();
    if (data) this.testImg = 'data:image/png;base64,' + data;
  }

  saveImg(): void {
    const data = this.testPicture();
    if (!data) return;
    saveTestImage(this.services.fileService, this.bus, data, (address) => {
      this.testImg = address;
      this.changed();
    });
  }

  setNotification(text: string, minutes: number | null): void {
    if (minutes === null) return;
    void this.services.notificationService.add(
      testNotification(text, minutes, this.services.host.clock.now()),
    );
  }

  sendBigData(length: unknown): void {
    const data = bigDataText(bigDataLength(length));
    this.services.communicationService.call({ action: 'trelm.register', data }).catch(() => undefined);
  }

  /** The entry's time as hours, minutes, seconds and milliseconds. */
  clockTime(entry: LogEntry): string {
    const at = new Date(entry.time);
    return `${localHourText(at)}:${twoDigits(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
  }

  isError(details: string): boolean {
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
