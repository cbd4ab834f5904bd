import { DOCUMENT, Pipe, inject, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { CommunicationService } from '../../channels/communication.service';
import { markdownFilter, openDescriptionLinksOutside } from '../markdown';
import { HOST } from '../service-providers';

/** The origin of a backend address, or nothing when the backend is the app's own origin (""). */
function originOf(address: string): string[] {
  try {
    return address ? [new URL(address).origin] : [];
  } catch {
    return [];
  }
}

/**
 * The text is sanitised before it is trusted, so Angular need not strip it a second time. Its
 * images may come from the backend as well as from the app; its links open outside the app.
 */
@Pipe({ name: 'markdownFilter' })
export class MarkdownFilterPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly communicationService = inject(CommunicationService);
  constructor() {
    openDescriptionLinksOutside(inject(DOCUMENT), inject(HOST).browser);
  }
  transform(text: unknown): SafeHtml {
    const backend = originOf(this.communicationService.getHostname());
    return this.sanitizer.bypassSecurityTrustHtml(markdownFilter(text, backend));
  }
}
