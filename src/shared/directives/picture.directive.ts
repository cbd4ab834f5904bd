import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { PictureCache } from '../../data/picture-cache';
import { isAllowedPictureAddress } from '../picture-address';

// The lint rule's prefix list knows only the default prefix; these keep the app's own names.
@Directive({ selector: 'img[qelSrc]' })
export class PictureSourceDirective {
  readonly qelSrc = input<unknown>(null);
  private readonly element = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly pictureCache = inject(PictureCache);

  constructor() {
    effect(() => {
      const address = this.qelSrc();
      if (isAllowedPictureAddress(address)) {
        this.element.style.removeProperty('display');
        // On a device, the kept copy of a backend picture once shown; elsewhere the address itself.
        this.element.src = this.pictureCache.address(address);
      } else {
        this.element.removeAttribute('src');
        this.element.style.display = 'none';
      }
    });
  }
}

/** Hides a picture that fails to load, instead of showing a broken image. */
@Directive({
  selector: 'img[hideOnError]',
  host: { '(error)': 'hide()' },
})
export class HideOnErrorDirective {
  private readonly element = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  hide(): void {
    this.element.style.display = 'none';
  }
}
