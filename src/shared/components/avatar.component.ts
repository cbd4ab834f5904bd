/*
 * Builds a picture's address from the backend's hostname, the convention's name and the two
 * inputs, and lays that picture over an icon of the same size of circle. The icon is in the
 * document from the start and the image is positioned on top of it, so the icon shows through
 * wherever no image is drawn.
 */
import { Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { briefcase, person } from 'ionicons/icons';
import { CommunicationService } from '../../channels/communication.service';
import { ConventionService } from '../../model/convention.service';
import { HideOnErrorDirective, PictureSourceDirective } from '../directives/picture.directive';
import { pictureAddress, type PictureKind } from '../picture-address';

// The keys are the names the template's `name` binding asks for, so they must stay the same as the
// two strings there.
addIcons({ briefcase, person });

/** A round picture of a person or organisation over a placeholder icon that shows when it fails. */
@Component({
  selector: 'qel-avatar',
  imports: [IonIcon, PictureSourceDirective, HideOnErrorDirective],
  template: `
    <div class="avatar">
      <ion-icon [name]="kind() === 'person' ? 'person' : 'briefcase'" aria-hidden="true"></ion-icon>
      <img [qelSrc]="address()" hideOnError alt="" />
    </div>
  `,
  styles: `
    .avatar {
      position: relative;
      width: 2.75rem;
      height: 2.75rem;
      border-radius: 50%;
      overflow: hidden;
      background: var(--ion-color-light, #f4f5f8);
      display: flex;
      align-items: center;
      justify-content: center;
      flex: none;
    }
    ion-icon {
      font-size: 1.625rem;
      color: var(--ion-color-medium, #92949c);
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
      background: #fff;
    }
  `,
})
export class AvatarComponent {
  /**
   * Picks both the address and the placeholder: 'person' gets the person icon, every other kind
   * the briefcase.
   */
  readonly kind = input<PictureKind>('person');
  readonly id = input<unknown>(null);
  private readonly communicationService = inject(CommunicationService);
  private readonly conventionService = inject(ConventionService);

  /** Read each time the part is drawn: the convention's name changes when its data arrives. */
  address(): string {
    // A method rather than a `computed`, since a `computed` would keep its old result if a plain,
    // non-signal value such as a service's property changed.
    return pictureAddress(
      this.communicationService.getHostname(),
      this.conventionService.convention.name,
      this.kind(),
      this.id(),
    );
  }
}
