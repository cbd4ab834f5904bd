/*
 * Shows one picture, addressed by hostname, convention name, kind and id, and may repeat it as a
 * blurred CSS background behind itself. The blur settings are fixed at construction, while the
 * address is worked out at each check, so the image and its backdrop follow the inputs together.
 */
import { Component, inject, input } from '@angular/core';
import { CommunicationService } from '../../channels/communication.service';
import { ConventionService } from '../../model/convention.service';
import { SettingsService } from '../../frame/settings.service';
import { HideOnErrorDirective, PictureSourceDirective } from '../directives/picture.directive';
import { isAllowedPictureAddress, pictureAddress, type PictureKind } from '../picture-address';

/**
 * In CSS pixels; used when no blur radius is stored.
 */
const DEFAULT_BLUR_RADIUS = 7;

/** A picture at most 100 pixels high, optionally over a blurred copy of itself. */
@Component({
  selector: 'qel-banner',
  imports: [PictureSourceDirective, HideOnErrorDirective],
  template: `
    <div class="banner">
      @if (blur && backdrop()) {
        <div
          class="backdrop"
          [style.background-image]="backdrop()"
          [style.filter]="'blur(' + blurValue + 'px)'"
        ></div>
      }
      <img [qelSrc]="address()" hideOnError alt="" />
    </div>
  `,
  styles: `
    .banner {
      position: relative;
      overflow: hidden;
      max-height: 100px;
      display: flex;
      justify-content: center;
      align-items: center;
    }
    .backdrop {
      position: absolute;
      inset: -20px;
      background-size: cover;
      background-position: center;
    }
    img {
      position: relative;
      max-height: 100px;
      max-width: 100%;
    }
  `,
})
export class BannerComponent {
  readonly kind = input<PictureKind>('organization');
  readonly id = input<unknown>(null);
  private readonly communicationService = inject(CommunicationService);
  private readonly conventionService = inject(ConventionService);
  private readonly settingsService = inject(SettingsService);
  // Read once, when the banner is built.
  readonly blur = this.settingsService.get('blur', true) === true;
  /**
   * `Number` lets a radius stored as text work too: '7' becomes 7, and the filter reads blur(7px).
   */
  readonly blurValue = Number(this.settingsService.get('blurValue', DEFAULT_BLUR_RADIUS));

  address(): string {
    return pictureAddress(
      this.communicationService.getHostname(),
      this.conventionService.convention.name,
      this.kind(),
      this.id(),
    );
  }

  /** The same picture as a CSS background, only from an allowed address. */
  backdrop(): string | null {
    // Held in a constant so that the address tested is the very one written into the style.
    // `JSON.stringify` puts it in quotes and escapes any quotes within, so a bracket or space in
    // it cannot end `url(...)` early. On null the template leaves the backdrop out.
    const address = this.address();
    return isAllowedPictureAddress(address) ? `url(${JSON.stringify(address)})` : null;
  }
}
