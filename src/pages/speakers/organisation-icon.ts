import { briefcase } from 'ionicons/icons';

/** One outline of an icon of the set, and whether the icon draws it without a fill. */
export interface IconOutline {
  d: string;
  unfilled: boolean;
}

/**
 * The outlines of an icon of the set (an SVG as a data address), in order, for a row's own small
 * SVG in place of an icon component in every row.
 */
export function iconOutlines(icon: string): IconOutline[] {
  return [...icon.matchAll(/<path\b([^>]*)>/g)].flatMap(([, attributes = '']) => {
    const d = /\sd='([^']+)'/.exec(attributes)?.[1];
    return d ? [{ d, unfilled: /\sclass='[^']*\bionicon-fill-none\b/.test(attributes) }] : [];
  });
}

const briefcaseOutlines = iconOutlines(briefcase);

/** The placeholder under an organisation's picture: the set's briefcase, its handle drawn unfilled. */
export const BRIEFCASE = {
  handle: briefcaseOutlines.find((outline) => outline.unfilled)?.d ?? '',
  body: briefcaseOutlines.find((outline) => !outline.unfilled)?.d ?? '',
};
