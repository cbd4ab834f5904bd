import { Component, DestroyRef, inject, signal } from '@angular/core';
import { BackendStatus } from '../../channels/backend-status';
import { DataService } from '../../data/data.service';
import { message } from '../../frame/events';
import { MessagingService } from '../../frame/messaging.service';
import { offlineText } from '../offline-text';

/**
 * A slim line under a screen's header while the backend cannot be reached, saying that what the
 * screen shows is the held programme and of when it is. Gone as soon as a fetch succeeds. A
 * backend that holds another convention than the app's says so here instead: the held programme
 * stays, but it is not the one that backend serves.
 */
@Component({
  selector: 'qel-offline-banner',
  template: `
    @if (unserved() !== '') {
      <div class="offline-banner unserved" role="alert">{{ unserved() }}</div>
    } @else if (offline()) {
      <div class="offline-banner" role="status">{{ text() }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-banner {
      padding: 4px 12px;
      font-size: 0.8125rem;
      line-height: 1.3;
      text-align: center;
      color: var(--ion-color-warning-contrast, #000);
      background: var(--ion-color-warning, #ffc409);
    }
  `,
})
export class OfflineBannerComponent {
  private readonly backendStatus = inject(BackendStatus);
  private readonly dataService = inject(DataService);
  readonly offline = signal(!this.backendStatus.isReachable());
  readonly text = signal(offlineText(this.dataService.getDataTimestamp()));
  readonly unserved = signal(this.backendStatus.unservedText());

  constructor() {
    const bus = inject(MessagingService);
    const update = () => {
      this.offline.set(!this.backendStatus.isReachable());
      this.text.set(offlineText(this.dataService.getDataTimestamp()));
      this.unserved.set(this.backendStatus.unservedText());
    };
    const handles = [
      message._SERVER_CONNECTION_CLOSED_,
      message._SERVER_CONNECTION_OPENED_,
      message._SERVER_CONVENTION_UNKNOWN_,
      message._DATA_UPDATED_,
    ].map((code) => bus.subscribe(code, update));
    inject(DestroyRef).onDestroy(() => handles.forEach((handle) => bus.unsubscribe(handle)));
  }
}
