import { message } from '../../frame/events';
import { describeFailure } from '../../frame/failure';
import type { MessagingService } from '../../frame/messaging.service';
import type { StorageService } from '../../frame/storage.service';
import type { Host } from '../../platform/host';
import type { LocalScheduler } from '../../platform/local-scheduler';

/*
 * Stores "notification/askedForPermission" = true once the user accepted the app's own question
 * about notifications; it is never written false. Everything else here lives for one run.
 */
const ASKED_KEY = 'notification/askedForPermission';

const NO_PERMISSION_NOTICE = $localize`:@@permission.denied:Helaas, kan je deze optie niet gebruiken, omdat de notificaties zijn uitgeschakeld voor deze app. Ga naar Instellingen en geef toestemming op notificaties.`;
const PERMISSION_QUESTION = $localize`:@@permission.question:Jij hebt een alert gezet voor een programa. Om een bericht naar je te kunnen sturen, hebben we je toestemming nodig. Wil je de notificaties aanzetten?`;

/** Whether the app may notify: found from the scheduler, and asked of the user on iOS. */
export class NotificationPermission {
  private scheduler: LocalScheduler | null = null;
  private permission = false;
  private asked = false;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly storageService: StorageService,
    private readonly host: Host,
    private readonly log: (text: string) => void,
  ) {}

  /** Granted, as far as known without asking. */
  get granted(): boolean {
    return this.permission;
  }

  connect(scheduler: LocalScheduler | null): void {
    if (scheduler) {
      this.scheduler = scheduler;
      scheduler.hasPermission().then(
        (granted) => {
          this.permission = granted;
        },
        (failure: unknown) =>
          this.log('LOCAL NOTIFICATION: permission check failed: ' + describeFailure(failure)),
      );
    }
    this.asked = this.readAskedFlag();
  }

  private readAskedFlag(): boolean {
    try {
      return this.storageService.get(ASKED_KEY) === true;
    } catch {
      return false;
    }
  }

  checkAgainOnResume(): void {
    const scheduler = this.scheduler;
    if (!scheduler) return;
    scheduler.hasPermission().then(
      (granted) => {
        const wasGranted = this.permission;
        this.permission = granted;
        if (!wasGranted && granted) this.messagingService.publish(message._SYS_NOTIFICATIONS_ALLOWED_);
      },
      (failure: unknown) =>
        this.log('LOCAL NOTIFICATION: permission check failed: ' + describeFailure(failure)),
    );
  }

  async check(mayAsk: boolean): Promise<boolean> {
    if (this.permission) return true;
    const device = this.host.device.info;
    // Only iOS asks the user; Android and other platforms let every app notify.
    if (device && device.platform !== 'iOS') {
      this.permission = true;
      return true;
    }
    const scheduler = this.scheduler;
    if (!scheduler) return false;
    if (await this.askScheduler(scheduler)) {
      this.permission = true;
      return true;
    }
    if (!mayAsk) return false;
    // A browser that was told no shows no prompt again; only its own settings can change that,
    // which the activity screen says where the reminder is set. No modal comes in its way.
    const blocked = !(await this.canAsk(scheduler));
    if (this.host.webApp && blocked) {
      this.log('LOCAL NOTIFICATION: notifications are blocked in this browser');
      return false;
    }
    if (!this.host.webApp && (this.asked || blocked)) {
      void this.ask(() =>
        this.alertDialog(
          NO_PERMISSION_NOTICE,
          $localize`:@@permission.denied-title:Geen toestemming`,
          $localize`:@@common.ok:OK`,
        ),
      );
      return false;
    }
    const button = await this.ask(() =>
      this.confirmDialog(PERMISSION_QUESTION, $localize`:@@permission.question-title:Notificaties`, [
        $localize`:@@permission.refuse:Niet toestaan`,
        $localize`:@@permission.allow:Wel toestaan`,
      ]),
    );
    if (button !== 2) return false;
    const prompt = scheduler.requestPermission();
    this.asked = true;
    this.storageService.set(ASKED_KEY, true);
    try {
      await prompt;
    } catch (failure) {
      this.log('LOCAL NOTIFICATION: permission prompt failed: ' + describeFailure(failure));
      return false;
    }
    const granted = await this.askScheduler(scheduler);
    this.permission = granted;
    return granted;
  }

  /** True in a browser whose notification permission was refused: only its settings undo that. */
  async blockedInBrowser(): Promise<boolean> {
    const scheduler = this.scheduler;
    if (!this.host.webApp || !scheduler || this.permission) return false;
    if (await this.askScheduler(scheduler)) return false;
    return !(await this.canAsk(scheduler));
  }

  private async askScheduler(scheduler: LocalScheduler): Promise<boolean> {
    try {
      return await scheduler.hasPermission();
    } catch (failure) {
      this.log('LOCAL NOTIFICATION: permission check failed: ' + describeFailure(failure));
      return false;
    }
  }

  private async canAsk(scheduler: LocalScheduler): Promise<boolean> {
    try {
      return await scheduler.canAsk();
    } catch {
      return true;
    }
  }

  /**
   * The explanation of a refused permission is a native one (iOS), with no in-app stand-in; the
   * question before the system's prompt is native where the host has native dialogs, and in a
   * browser, which has none, asked in the app, where it says why.
   */
  private alertDialog(text: string, title: string, button: string): Promise<void> | undefined {
    return this.host.nativeDialogs?.alert(text, title, button);
  }

  private confirmDialog(
    text: string,
    title: string,
    buttons: readonly [string, string],
  ): Promise<1 | 2> | undefined {
    const native = this.host.nativeDialogs;
    if (native) return native.confirm(text, title, buttons);
    const inApp = this.host.inAppDialogs;
    if (!inApp) return undefined;
    return new Promise((resolve) =>
      inApp.confirm(
        { title, message: text, cancelText: buttons[0], okText: buttons[1] },
        () => resolve(2),
        () => resolve(1),
      ),
    );
  }

  private async ask<T>(show: () => Promise<T> | undefined): Promise<T | undefined> {
    try {
      const shown = show();
      if (!shown) this.log('LOCAL NOTIFICATION: no dialog to ask about notifications');
      return await shown;
    } catch (failure) {
      this.log('LOCAL NOTIFICATION: the permission dialog failed: ' + describeFailure(failure));
      return undefined;
    }
  }
}
