import { isDataMap, textOf, type DataValue } from '../frame/data-value';

/** The icon of each site the app knows; others show their name alone. */
const ICONS: Record<string, string> = {
  LinkedIn: 'logo-linkedin',
  Twitter: 'logo-twitter',
  Facebook: 'logo-facebook',
};

export interface SocialLink {
  sitename: string;
  accountUrl: string;
  icon: string | null;
}

/** The sources of a social info record that have an account address, in their order. */
export function socialLinksOf(info: DataValue | undefined): SocialLink[] {
  if (!isDataMap(info)) return [];
  const sources = info['sources'];
  if (sources === undefined || sources === null) return [];
  const list = Array.isArray(sources) ? sources : [sources];
  const links: SocialLink[] = [];
  for (const source of list) {
    if (!isDataMap(source)) continue;
    const accountUrl = textOf(source['accountUrl']);
    if (!accountUrl) continue;
    const sitename = textOf(source['sitename']) ?? '';
    links.push({ sitename, accountUrl, icon: ICONS[sitename] ?? null });
  }
  return links;
}
