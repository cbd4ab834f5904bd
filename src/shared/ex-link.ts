import type { ExternalBrowser } from '../platform/browser';

/**
 * The address that `exLink` opens: "http://" in front of an address without a web scheme, then
 * percent-encoded as a whole address. Only addresses that begin with a web scheme keep theirs, so
 * a "javascript:" address from the data can never run in the app's page.
 */
export function exLinkAddress(address: string): string {
  const trimmed = address.trim();
  const withScheme = /^https?:/i.test(trimmed) ? trimmed : 'http://' + trimmed;
  return encodeURI(withScheme);
}

/** Opens a web address in the system browser, outside the app. */
export function exLink(browser: ExternalBrowser, address: string): void {
  browser.open(exLinkAddress(address));
}
