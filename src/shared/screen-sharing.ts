import { Injectable, Injector, inject } from '@angular/core';
import type { ShareOutcome } from '../platform/sharing';
import { SHARING } from './service-providers';
import { showToast } from './toasts';

/** Short messages at the foot of the screen, and the share button's work on every screen. */
@Injectable({ providedIn: 'root' })
export class ScreenSharing {
  private readonly injector = inject(Injector);
  private readonly sharing = inject(SHARING);

  toast(text: string): void {
    showToast(this.injector, { message: text, duration: 2500, position: 'bottom', cssClass: 'qel-toast' });
  }

  /** Shares the address that opens `path` in the app; a copied link or a failure is said. */
  async shareScreen(title: string, path: string): Promise<ShareOutcome | null> {
    try {
      const outcome = await this.sharing.shareLink({ title, url: this.sharing.appLink(path) });
      if (outcome === 'copied') this.toast($localize`:@@share.copied:Link copied`);
      return outcome;
    } catch {
      this.toast($localize`:@@share.failed:This page could not be shared`);
      return null;
    }
  }

  /** Puts a link on the clipboard and says so. */
  async copyLink(url: string): Promise<void> {
    try {
      await this.sharing.copyText(url);
      this.toast($localize`:@@share.copied:Link copied`);
    } catch {
      this.toast($localize`:@@share.copy-failed:The link could not be copied`);
    }
  }

  /** What a calendar export ended in, said in a toast where the attendee would not see it. */
  async exported(run: () => Promise<ShareOutcome>): Promise<void> {
    try {
      const outcome = await run();
      if (outcome === 'downloaded') this.toast($localize`:@@calendar.downloaded:Calendar file downloaded`);
    } catch {
      this.toast($localize`:@@calendar.failed:The calendar file could not be made`);
    }
  }
}
