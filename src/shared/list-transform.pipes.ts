import { DOCUMENT, Pipe, inject, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import {
  categoryFilter,
  dayFilter,
  deepSearchFilter,
  favoritesFilter,
  markdownFilter,
  openDescriptionLinksOutside,
} from './list-transforms';
import { APP_SERVICES } from './services.token';

// The list pipes run on every check: screens change records in place (a star, a favourite flag)
// and the list they filter keeps its identity.

@Pipe({ name: 'categoryFilter', pure: false })
export class CategoryFilterPipe implements PipeTransform {
  transform<T extends object>(list: readonly T[] | null | undefined, name: unknown): readonly T[] {
    return categoryFilter(list ?? [], name);
  }
}

@Pipe({ name: 'dayFilter', pure: false })
export class DayFilterPipe implements PipeTransform {
  transform<T extends object>(list: readonly T[] | null | undefined, day: unknown): readonly T[] {
    return dayFilter(list ?? [], day);
  }
}

@Pipe({ name: 'deepSearchFilter', pure: false })
export class DeepSearchFilterPipe implements PipeTransform {
  transform<T extends object>(list: readonly T[] | null | undefined, search: unknown): readonly T[] {
    return deepSearchFilter(list ?? [], search);
  }
}

@Pipe({ name: 'favoritesFilter', pure: false })
export class FavoritesFilterPipe implements PipeTransform {
  transform<T extends object>(list: readonly T[] | null | undefined, shown: unknown): readonly T[] {
    return favoritesFilter(list ?? [], shown);
  }
}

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
  private readonly services = inject(APP_SERVICES);
  constructor() {
    openDescriptionLinksOutside(inject(DOCUMENT), this.services.host.browser);
  }
  transform(text: unknown): SafeHtml {
    const backend = originOf(this.services.communicationService.getHostname());
    return this.sanitizer.bypassSecurityTrustHtml(markdownFilter(text, backend));
  }
}
