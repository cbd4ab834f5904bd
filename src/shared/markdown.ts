import DOMPurify from 'dompurify';
import type { ExternalBrowser } from '../platform/browser';

/*
 * Descriptions as safe rich text, apart from the list transforms so that the sanitiser is loaded
 * with the screens that show a description, not with the first screen.
 */

/** Marks the links of descriptions, which open outside the app. */
export const DESCRIPTION_LINK = 'data-description-link';

/** Whether an address names a place the description's reader may be fetched from without being followed. */
function imageAllowed(address: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  return url.protocol === 'data:' || url.origin === location.origin || origins.includes(url.origin);
}

/**
 * A description as safe rich text: each pair of spaces becomes a line break, and whatever could
 * run a script (elements, handlers, script addresses) is taken out. Links are marked to open
 * outside the app (a new tab that cannot reach back into it). Images load only from the app's own
 * files and from `imageOrigins` (the backend): one from anywhere else would tell its host who reads
 * the description, so it gives way to its alternative text.
 */
export function markdownFilter(text: unknown, imageOrigins: readonly string[] = []): string {
  if (typeof text !== 'string' && !(text instanceof String)) return '';
  const withBreaks = String(text).replace(/ {2}/g, '<br>');
  const fragment = DOMPurify.sanitize(withBreaks, {
    USE_PROFILES: { html: true },
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const link of fragment.querySelectorAll('a[href]:not([href^="#"])')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
    link.setAttribute(DESCRIPTION_LINK, '');
  }
  for (const element of fragment.querySelectorAll('[src], [srcset], [poster], [background]')) {
    const addresses = [
      ...['src', 'poster', 'background'].map((name) => element.getAttribute(name)),
      ...(element.getAttribute('srcset') ?? '').split(',').map((part) => part.trim().split(/\s+/)[0]),
    ].filter((address): address is string => !!address);
    if (addresses.every((address) => imageAllowed(address, imageOrigins))) continue;
    element.replaceWith(element.getAttribute('alt') ?? '');
  }
  // Style sheets can fetch too.
  for (const element of fragment.querySelectorAll('[style]'))
    if (/url\s*\(|image-set|@import/i.test(element.getAttribute('style') ?? ''))
      element.removeAttribute('style');
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

const linksOpenedOutside = new WeakSet<Document>();

/**
 * Taps on description links open them with the host's browser (the system browser on a device)
 * instead of replacing the app's own window. Set up once per document.
 */
export function openDescriptionLinksOutside(doc: Document, browser: ExternalBrowser): void {
  if (linksOpenedOutside.has(doc)) return;
  linksOpenedOutside.add(doc);
  doc.addEventListener(
    'click',
    (event) => {
      // The path, not the target: a tap inside a shadow root reaches the document retargeted.
      const link = event
        .composedPath()
        .find(
          (node): node is HTMLAnchorElement =>
            node instanceof HTMLAnchorElement && node.hasAttribute(DESCRIPTION_LINK),
        );
      if (!link?.href) return;
      event.preventDefault();
      browser.open(link.href);
    },
    true,
  );
}
