import { Component, computed, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';
import qrcode from 'qrcode-generator';
import { ScreenSharing } from '../../shared/screen-sharing';

addIcons({ 'copy-outline': copyOutline });

/** Modules of light border around the code, as scanners want it. */
const QUIET_ZONE = 4;

/** The dark modules of a QR code of `text` as one SVG path, one unit a module, with its size. */
export function qrPath(text: string): { d: string; size: number } {
  // The lowest correction holds the longest link in the smallest code: a screen is not worn.
  const code = qrcode(0, 'L');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  let d = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (code.isDark(row, col)) d += `M${col + QUIET_ZONE},${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { d, size: count + 2 * QUIET_ZONE };
}

/**
 * The favourites' link as a QR code and as text, with "Copy link". Loaded only when opened: the
 * schedule shows it in a deferred block, so neither it nor the QR library is in the first screen.
 */
@Component({
  selector: 'qel-favorites-link-dialog',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonIcon],
  template: `
    <ion-modal
      class="favorites-link"
      [isOpen]="true"
      (didDismiss)="closed.emit()"
      aria-labelledby="favorites-link-title"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title
              ><span class="title-text" id="favorites-link-title" i18n="@@transfer.link-title"
                >Open on another device</span
              ></ion-title
            >
            <ion-buttons slot="end">
              <ion-button (click)="dismiss()" i18n="@@transfer.close">Close</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding favorites-link">
          <p class="hint" i18n="@@transfer.link-hint">
            Scan the code with the other device, or open the link there: it asks to add your favorites.
          </p>
          <div class="code">
            <svg
              role="img"
              aria-label="QR code of the link"
              i18n-aria-label="@@transfer.qr-label"
              [attr.viewBox]="'0 0 ' + qr().size + ' ' + qr().size"
              shape-rendering="crispEdges"
            >
              <rect width="100%" height="100%" fill="#fff"></rect>
              <path [attr.d]="qr().d" fill="#000"></path>
            </svg>
          </div>
          <p class="link">{{ link() }}</p>
          <ion-button expand="block" class="copy-link" (click)="copy()" i18n="@@transfer.copy">
            <ion-icon slot="start" name="copy-outline" aria-hidden="true"></ion-icon>
            Copy link
          </ion-button>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .code {
      display: flex;
      justify-content: center;
      margin: 0.5rem 0 1rem;
    }
    svg {
      width: min(100%, 22rem);
      height: auto;
      aspect-ratio: 1;
      border: 1px solid var(--ion-color-medium);
    }
    .link {
      font-family: monospace;
      font-size: 0.8125rem;
      overflow-wrap: anywhere;
      max-height: 8rem;
      overflow-y: auto;
      user-select: all;
    }
  `,
})
export class FavoritesLinkDialogComponent {
  private readonly screenSharing = inject(ScreenSharing);
  readonly link = input.required<string>();
  readonly closed = output();
  readonly qr = computed(() => qrPath(this.link()));
  private readonly modal = viewChild.required(IonModal);

  dismiss(): void {
    void this.modal().dismiss();
  }

  copy(): void {
    void this.screenSharing.copyLink(this.link());
  }
}
