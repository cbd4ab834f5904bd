/** Instants as an organiser reads them: in the browser's own zone, with the date. */
const INSTANT = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'medium' });

export function instant(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '—';
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? String(text) : INSTANT.format(date);
}

export function decimal(value: unknown, digits = 2): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(digits) : '—';
}

/** A value of unknown shape (a field the backend may fill in more ways than one) as plain words. */
export function plain(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  if (Array.isArray(value)) return value.length === 0 ? 'none' : value.map(plain).join(', ');
  return Object.entries(value as Record<string, unknown>)
    .map(([key, field]) => `${key}: ${plain(field)}`)
    .join('; ');
}
