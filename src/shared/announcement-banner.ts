/*
 * Draws a strip of banners fixed to the top of the screen, from a signal holding a copy of the
 * service's list. Data runs one way: the service's list is read once at creation and again on each
 * update message, and the template follows the signal. A press on Close goes back to the service
 * and leaves the signal alone. Ids must be unique in the list, since they key the loop and tie
 * each section to its heading.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { AnnouncementsService, type Announcement } from '../channels/announcements.service';
import { message } from '../frame/events';
import { MessagingService } from '../frame/messaging.service';

/**
 * The organiser's announcements over whatever screen is up, oldest first, each until the
 * attendee closes it. The live region is always in the page, so a screen reader reads each new
 * one out as it comes.
 */
@Component({
  selector: 'qel-announcement-banner',
  template: `
    <div class="announcements" aria-live="assertive">
      @for (announcement of banners(); track announcement.id) {
        <section class="banner" [attr.aria-labelledby]="'announcement-' + announcement.id">
          <div class="words">
            <h2 [id]="'announcement-' + announcement.id">{{ announcement.title || untitled }}</h2>
            <p>{{ announcement.text }}</p>
          </div>
          <button type="button" class="close" (click)="close(announcement)" i18n="@@announcements.close">
            Close
          </button>
        </section>
      }
    </div>
  `,
  styles: `
    .announcements {
      position: fixed;
      inset: env(safe-area-inset-top, 0) 0 auto 0;
      z-index: 30000;
      display: grid;
      gap: 0.25rem;
      padding: 0.25rem;
      pointer-events: none;
    }
    .banner {
      pointer-events: auto;
      display: flex;
      gap: 0.75rem;
      align-items: flex-start;
      padding: 0.75rem 1rem;
      border-radius: 0.5rem;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.35);
    }
    .words {
      flex: 1;
      min-width: 0;
    }
    h2 {
      margin: 0 0 0.25rem;
      font-size: 1.05rem;
      font-weight: 700;
    }
    p {
      margin: 0;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .close {
      flex: none;
      min-height: 44px;
      padding: 0 0.9rem;
      border: 2px solid currentColor;
      border-radius: 0.4rem;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
    }
  `,
})
export class AnnouncementBanner {
  private readonly announcements = inject(AnnouncementsService);
  /**
   * Stands in for a missing title and for an empty one, as the template picks it with `||`.
   */
  protected readonly untitled = $localize`:@@announcements.untitled:Announcement`;
  /**
   * Read here so that banners already open before the subscription show at once; `announcements`
   * has to be initialised above it.
   */
  protected readonly banners = signal<readonly Announcement[]>(this.announcements.banners());

  constructor() {
    const bus = inject(MessagingService);
    // The message serves only as a signal to read the whole list again. A signal handed the same
    // array sees no change, so a list altered in place would not be redrawn.
    const handle = bus.subscribe(message._ANNOUNCEMENTS_UPDATED_, () =>
      this.banners.set(this.announcements.banners()),
    );
    // Ends the subscription with the component; `inject` works here because the constructor is an
    // injection context.
    inject(DestroyRef).onDestroy(() => bus.unsubscribe(handle));
  }

  /**
   * The banner stays up until an update message brings a list without it.
   */
  protected close(announcement: Announcement): void {
    this.announcements.close(announcement.id);
  }
}
