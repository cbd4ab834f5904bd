import { star, starOutline } from 'ionicons/icons';

/**
 * The outline of an icon of the set (an SVG as a data address), for a row's own small SVG in place
 * of an icon component in every row; "" when the icon holds no outline.
 */
export function iconPath(icon: string): string {
  return /\sd='([^']+)'/.exec(icon)?.[1] ?? '';
}

/** The filled star of a favourite and the outlined one of any other activity. */
export const STAR_PATH = iconPath(star);
export const STAR_OUTLINE_PATH = iconPath(starOutline);
