import { isDataMap, textOf, type DataValue } from '../../frame/data-value';

/**
 * The floor plan's legend and the selection of an area. An area outline's identifier is its
 * legend entry's `id` followed by ":Outline".
 */

export const OUTLINE_SUFFIX = ':Outline';
export const AREA_PREFIX = 'Daro:GPID:';

/** A legend entry as the screen shows it. */
export interface LegendRow {
  id: string;
  label: string;
  title: string;
  url: string;
}

function text(entry: DataValue, name: string): string {
  if (!isDataMap(entry)) return '';
  return textOf(entry[name]) ?? (typeof entry[name] === 'number' ? String(entry[name]) : '');
}

/** The legend's rows ordered by label as text, without regard to case; equal labels keep their order. */
export function legendRows(legend: readonly DataValue[]): LegendRow[] {
  const rows = legend.map((entry) => ({
    id: text(entry, 'id'),
    label: text(entry, 'label'),
    title: text(entry, 'title'),
    url: text(entry, 'url'),
  }));
  return rows.sort((a, b) => {
    const x = a.label.toLowerCase();
    const y = b.label.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** What a legend row shows: the label, and ": " with the title when the title differs. */
export function legendRowText(row: LegendRow): string {
  return row.title !== row.label ? `${row.label}: ${row.title}` : row.label;
}

/** The selected area as the footer shows it. */
export interface Selection {
  label: string;
  title: string;
  url: string;
  outline: Element | null;
}

export const NO_SELECTION: Selection = { label: '', title: '', url: '', outline: null };

function toggleMarks(element: Element): void {
  element.classList.toggle('active');
  element.classList.toggle('inactive');
}

/**
 * Selects the area that `element` outlines: the new selection, or null when the element is no area
 * outline with a legend entry (then nothing changes). The previously selected outline and the new
 * one each have their "active" and "inactive" marks flipped.
 */
export function selectOutline(
  element: Element | null | undefined,
  rows: readonly LegendRow[],
  current: Selection,
): Selection | null {
  const id = element?.id ?? '';
  if (!element || id === '' || !id.includes('Daro')) return null;
  const entry = rows.find((row) => row.id === id.slice(0, -OUTLINE_SUFFIX.length));
  if (!entry) return null;
  if (current.outline) toggleMarks(current.outline);
  toggleMarks(element);
  return {
    label: entry.title === entry.label ? '' : entry.label,
    title: entry.title,
    url: entry.url,
    outline: element,
  };
}

/** The outline of an area in the drawing, by the legend entry's `id`. */
export function findOutline(drawing: Element | null, legendId: string): Element | null {
  if (!drawing) return null;
  return drawing.querySelector('#' + CSS.escape(legendId + OUTLINE_SUFFIX));
}

/**
 * Makes the outline of every legend area a button that Tab reaches, named by its legend text, so
 * a keyboard can choose an area on the plan itself (Enter or Space, handled by the screen).
 * Outlines without a legend row stay out of the tab order. Running it again is harmless.
 */
export function makeAreasReachable(drawing: Element | null, rows: readonly LegendRow[]): void {
  if (!drawing) return;
  for (const row of rows) {
    const outline = findOutline(drawing, row.id);
    if (!outline) continue;
    outline.setAttribute('tabindex', '0');
    outline.setAttribute('role', 'button');
    outline.setAttribute('aria-label', row.title === '' ? row.label : legendRowText(row));
  }
}
