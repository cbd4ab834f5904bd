/*
 * Turns a record's raw social data into links through `socialLinksOf` and draws a button for each,
 * or nothing at all when there are none. A tap passes the link's address on to the host's browser.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoLinkedin, logoTwitter } from 'ionicons/icons';
import type { DataValue } from '../../frame/data-value';
import { HOST } from '../service-providers';
import { exLink } from '../ex-link';
import { socialLinksOf } from '../social-link';

// These names have to match the `icon` values of the links; a link without one shows its site name
// alone.
addIcons({ 'logo-linkedin': logoLinkedin, 'logo-twitter': logoTwitter, 'logo-facebook': logoFacebook });

/** A row of tabs, one per social account, each opening the account in the system browser. */
@Component({
  selector: 'qel-social-links',
  imports: [IonButton, IonIcon],
  template: `
    @if (links().length > 0) {
      <div class="social-tabs">
        @for (link of links(); track $index) {
          <ion-button fill="clear" size="small" (click)="exLink(link.accountUrl)">
            @if (link.icon) {
              <ion-icon slot="start" [name]="link.icon" aria-hidden="true"></ion-icon>
            }
            {{ link.sitename }}
          </ion-button>
        }
      </div>
    }
  `,
  styles: `
    .social-tabs {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-around;
      border-top: 1px solid var(--ion-color-light-shade, #ddd);
    }
  `,
})
export class SocialLinksComponent {
  readonly info = input<DataValue | undefined>(null);
  /**
   * Computed, so the template's two reads, for the length and for the loop, share one parse until
   * `info` changes.
   */
  readonly links = computed(() => socialLinksOf(this.info()));
  private readonly browser = inject(HOST).browser;

  exLink(address: string): void {
    // The bare name is the imported function, not this method, so this does not recurse. The
    // method exists because a template reaches only members of its class.
    exLink(this.browser, address);
  }
}
