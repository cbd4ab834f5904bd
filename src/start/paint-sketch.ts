/*
 * Builds a schedule page out of kept rows of text, with plain elements and its own style sheet, so
 * the browser can lay it out at any screen size. `paintSketch` first checks the kept value and
 * picks the day to show, then adds the head, the list and the tab bar from top to bottom through
 * `box` and `icon`. Nothing goes into the tree before the last check that can refuse the sketch,
 * so a null result leaves the tree as it was. The class names serve twice: the style sheet gives
 * them their look, and the returned `lineAt` finds the tapped line and its texts by `ln` and `x`.
 */
import type { PaintedScreen } from './paint-picture';
import type { Box, StartSketch } from './picture-format';

/*
 * The sketch's look: the app's own (Ionic's "md" parts with the app's colours), at its default
 * sizes; only texts and checked colours come from the sketch. `.ln` marks a line a tap can mean
 * (a row, a bar), `.x` a text of it.
 */
const SKETCH_STYLE =
  '.p{position:absolute;inset:0;display:flex;overflow:hidden;background:#fff;color:#000;' +
  'font-family:Roboto,"Helvetica Neue",sans-serif;font-size:16px;-webkit-font-smoothing:antialiased}' +
  '.m{display:none;flex:none;box-sizing:border-box;width:max(270px,28%);border-right:1px solid rgba(0,0,0,.13)}' +
  '.m:before{content:"";display:block;height:96px;background:#0b5c8a}' +
  '.w{flex:1;min-width:0;display:flex;flex-direction:column}' +
  '.hd{position:relative;z-index:1;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}' +
  '.tb{display:flex;align-items:center;height:56px;box-sizing:content-box;padding-top:env(safe-area-inset-top);background:#0b5c8a;color:#fff}' +
  '.bt{flex:none;display:flex;align-items:center;justify-content:center;width:48px;height:48px;margin:0 4px}' +
  '.bt svg{width:24px;height:24px}' +
  '.ti{flex:1;min-width:0;padding:0 20px;font-size:20px;font-weight:500;letter-spacing:.0125em;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}' +
  '.nw{flex:none;margin-right:6px;padding:0 8px;font-size:14px;font-weight:500;letter-spacing:.06em;text-transform:uppercase}' +
  '.db{display:flex;align-items:center;height:56px;background:#fff;color:#424242}' +
  '.dt{flex:1;min-width:0;text-align:center;font-weight:600;padding:0 4px}' +
  '.zn{padding:4px 16px;text-align:center;font-size:12.8px;color:#808289;background:#f4f5f8}' +
  '.ct{flex:1;min-height:0;overflow:hidden}' +
  '.sb{padding:8px}' +
  '.sf{display:flex;align-items:center;height:42px;border-radius:2px;background:#fff;color:#262626;' +
  'box-shadow:0 2px 2px 0 rgba(0,0,0,.14),0 3px 1px -2px rgba(0,0,0,.2),0 1px 5px 0 rgba(0,0,0,.12)}' +
  '.sf svg{flex:none;width:21px;height:21px;margin:0 18px 0 16px;color:#666}' +
  '.ph{opacity:.6}' +
  '.h{display:flex;align-items:center;min-height:39px;padding-left:16px;background:#f4f5f8;color:#222;' +
  'font-size:14px;font-weight:700;border-bottom:1px solid rgba(0,0,0,.13)}' +
  '.a{display:flex;align-items:center;min-height:57.6px;background:#fff;color:#000;border-bottom:1px solid rgba(255,255,255,.35)}' +
  '.a.e{border-left:6px solid transparent}' +
  '.tm{flex:none;display:flex;flex-direction:column;min-width:3.2em;margin:8px 12px 8px 16px;' +
  'font-variant-numeric:tabular-nums;font-weight:600;line-height:1.3}' +
  '.tm .en{font-weight:400}.tm .nt{font-weight:400;font-size:12.8px}' +
  '.nm{flex:1;min-width:0;padding:8px 0;font-size:15.68px;overflow-wrap:break-word}' +
  '.ov{display:block;width:fit-content;margin:4px 0 0;padding:1px 8px;border-radius:10px;background:#fff;' +
  'color:#a4161a;font-size:12.48px;font-weight:600}' +
  '.st{flex:none;display:flex;align-items:center;justify-content:center;width:44px;height:44px}' +
  '.st svg{width:24px;height:24px}' +
  '.ft{display:flex;justify-content:center;height:56px;box-sizing:content-box;padding-bottom:env(safe-area-inset-bottom);' +
  'background:#fff;border-top:1px solid rgba(0,0,0,.07);color:#595959}' +
  '.tab{flex:1;max-width:168px;display:flex;flex-direction:column;align-items:center;font-size:12px;letter-spacing:.03em}' +
  '.tab svg{width:22px;height:22px;margin:9px 0 2px}.tab.on{color:#0b5c8a}' +
  '.tb .bt{margin:0 0 0 4px}@media (min-width:992px){.m{display:block}.tb .bt{display:none}.ti{padding-left:24px}}' +
  '.k{background:#121212;color:#fff}.k .m{border-right-color:#363636}.k .m:before,.k .tb{background:#123a54}' +
  '.k .db{background:#1f1f1f;color:#fff}.k .zn{background:#222428;color:#86888f}' +
  '.k .sf{background:#121212;color:#dbdbdb}.k .sf svg{color:#a0a0a0}' +
  '.k .h{background:#222428;color:#fff;border-bottom-color:#363636}.k .a{background:#121212;color:#fff}' +
  '.k .ft{background:#1f1f1f;border-top-color:#363636;color:#acacac}.k .tab.on{color:#7ab8e6}';

/** The icons, drawn here: a menu, the arrows, a magnifier, a calendar and a star. */
const STAR = '12,2.5 14.8,8.6 21.5,9.3 16.5,13.8 17.9,20.4 12,17 6.1,20.4 7.5,13.8 2.5,9.3 9.2,8.6';
type Stroke = 'stroke' | 'fill' | 'paper' | 'line';
/**
 * The shapes of an icon are painted in the order given, on a 24 by 24 grid: the calendar's pale
 * line must come after its filled rectangle, or the rectangle would cover it.
 */
const ICONS: Record<string, [string, Record<string, string>, Stroke][]> = {
  menu: [['path', { d: 'M3 6h18M3 12h18M3 18h18' }, 'stroke']],
  back: [['path', { d: 'M15 4.5 7.5 12l7.5 7.5' }, 'stroke']],
  forward: [['path', { d: 'M9 4.5l7.5 7.5L9 19.5' }, 'stroke']],
  search: [
    ['circle', { cx: '10', cy: '10', r: '6.5' }, 'stroke'],
    ['path', { d: 'M15 15l6 6' }, 'stroke'],
  ],
  calendar: [
    ['rect', { x: '3', y: '4.5', width: '18', height: '16.5', rx: '2.5' }, 'fill'],
    ['path', { d: 'M6 10.5h12' }, 'paper'],
  ],
  outline: [['polygon', { points: STAR }, 'line']],
  star: [['polygon', { points: STAR }, 'fill']],
};

/**
 * Sets neither size nor colour itself: the style sheet sizes the svg by its parent's class, and
 * `currentColor` takes the parent's text colour, so the dark scheme and the selected tab recolour
 * icons without code here.
 */
function icon(parent: Element, name: keyof typeof ICONS): void {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  for (const [tag, attributes, stroke] of ICONS[name] ?? []) {
    const part = document.createElementNS('http://www.w3.org/2000/svg', tag);
    for (const [attribute, value] of Object.entries(attributes)) part.setAttribute(attribute, value);
    const fill = stroke === 'fill';
    part.setAttribute('fill', fill ? 'currentColor' : 'none');
    // A filled shape gets no outline, which would make it 2.4 units wider and higher; "paper" is a
    // translucent white line meant to lie on a filled shape.
    part.setAttribute('stroke', stroke === 'paper' ? 'rgba(255,255,255,.6)' : fill ? 'none' : 'currentColor');
    part.setAttribute('stroke-width', stroke === 'line' ? '1.6' : '2.4');
    part.setAttribute('stroke-linecap', 'round');
    part.setAttribute('stroke-linejoin', 'round');
    svg.appendChild(part);
  }
  parent.appendChild(svg);
}

/**
 * Returns the new element so that calls can nest, the inner one making the parent of the outer.
 * Text goes in as `textContent`, so markup in a kept string shows as characters and is not parsed.
 */
function box(parent: Node, className: string, text?: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  if (typeof text === 'string') element.textContent = text;
  parent.appendChild(element);
  return element;
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;
const DAY = /^\d{4}-\d\d-\d\d$/;
/**
 * Turns anything but a string into "", so a damaged field paints as empty text; the rows below
 * also use it to ask whether an optional part is there.
 */
const written = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Lays the sketch out in the start screen's tree on the day a start opens on; null for a sketch
 * it cannot read or that is for another address.
 */
export function paintSketch(tree: ShadowRoot, kept: unknown, now: number): PaintedScreen | null {
  if (typeof kept !== 'object' || kept === null) return null;
  const sketch = kept as Partial<StartSketch>;
  // The offset must be finite as well as within a day (1440 minutes) either way: NaN passes the
  // range comparison, and would make `toISOString` below throw.
  if (
    sketch.v !== 1 ||
    !Array.isArray(sketch.paths) ||
    !sketch.paths.includes(location.pathname) ||
    typeof sketch.offset !== 'number' ||
    !Number.isFinite(sketch.offset) ||
    Math.abs(sketch.offset) > 1440 ||
    !Array.isArray(sketch.days)
  )
    return null;
  // Added to the instant, the offset makes the UTC date read as the event's: at 23:30 UTC with an
  // offset of 60, the sum is 00:30 and the date is the next day.
  const offset = sketch.offset;
  // A malformed day is dropped by itself and the others keep their order, which the search below
  // relies on.
  const days = sketch.days.filter(
    (day) => !!day && typeof day.d === 'string' && DAY.test(day.d) && Array.isArray(day.rows),
  );
  if (days.length === 0) return null;
  // Today on the event's calendar: its first day before it, its last after it.
  const today = new Date(now + offset * 60_000).toISOString().slice(0, 10);
  let index = days.length - 1;
  // Going backwards, the last match is the earliest day not before today. With days 10, 11 and 12
  // of a month, the 11th gives index 1, the 3rd gives 0, and the 20th matches none and stays at 2.
  // ISO dates compare correctly as text.
  for (let at = days.length - 1; at >= 0; at--) if ((days[at]?.d ?? '') >= today) index = at;
  const day = days[index];
  if (!day) return null;
  const dark =
    typeof sketch.dark === 'boolean' ? sketch.dark : matchMedia('(prefers-color-scheme: dark)').matches;
  // A device whose clock reads otherwise on a convention day says in which time the times are.
  const elsewhere = days.some(
    (other) => -new Date(Date.parse(other.d + 'T12:00:00Z')).getTimezoneOffset() !== offset,
  );
  const style = document.createElement('style');
  style.textContent = SKETCH_STYLE;
  tree.appendChild(style);
  const page = box(tree, dark ? 'p k' : 'p');
  box(page, 'm');
  const main = box(page, 'w');
  const head = box(main, 'hd');
  const bar = box(head, 'tb ln');
  icon(box(bar, 'bt'), 'menu');
  box(bar, 'ti x', 'Schedule');
  box(bar, 'nw x', 'Now');
  const dayBar = box(head, 'db ln');
  if (index > 0) icon(box(dayBar, 'bt'), 'back');
  box(dayBar, 'dt x', written(day.t));
  if (index < days.length - 1) icon(box(dayBar, 'bt'), 'forward');
  // `getTimezoneOffset` counts minutes behind UTC, hence the minus sign above: a device at UTC+1
  // reports -60, which equals an event offset of 60 and shows no note.
  if (elsewhere) box(head, 'zn ln x', 'Times in event time (' + written(sketch.zone) + ')');
  const content = box(main, 'ct');
  const field = box(box(content, 'sb ln'), 'sf');
  icon(field, 'search');
  box(field, 'ph x', 'Search');
  // Read as the app's list is: one item per hour and per row.
  const list = box(content, 'ls');
  list.setAttribute('role', 'list');
  for (const row of day.rows) {
    if (!row || typeof row !== 'object') continue;
    // The presence of `h` alone makes a row a divider, so one whose `h` is no string is skipped
    // and not painted as an activity.
    if ('h' in row) {
      if (typeof row.h === 'string') box(list, 'h ln x', row.h).setAttribute('role', 'listitem');
      continue;
    }
    const line = box(list, 'a ln');
    line.setAttribute('role', 'listitem');
    // The five colours are used together or not at all, so a row never gets a checked background
    // with an unchecked text colour.
    const colours =
      Array.isArray(row.c) &&
      row.c.length === 5 &&
      row.c.every((colour) => typeof colour === 'string' && COLOUR.test(colour));
    if (colours && row.c) {
      // The `e` class supplies the left border that the strip's colour needs to show.
      line.className = 'a ln e';
      line.style.backgroundColor = dark ? row.c[2] : row.c[0];
      line.style.color = dark ? row.c[3] : row.c[1];
      line.style.borderLeftColor = row.c[4];
    }
    const times = box(line, 'tm');
    box(times, row.s === 'No time' ? 'nt x' : 'x', written(row.s));
    if (written(row.e)) box(times, 'en x', row.e);
    const name = box(line, 'nm');
    box(name, 'x', written(row.n));
    if (written(row.o)) box(name, 'ov x', row.o);
    if (row.f === 1 || row.f === 2) icon(box(line, 'st'), row.f === 2 ? 'star' : 'outline');
  }
  const tabs = box(main, 'ft');
  const all = box(tabs, 'tab on ln');
  icon(all, 'calendar');
  box(all, 'x', 'All');
  const favorites = box(tabs, 'tab ln');
  icon(favorites, 'star');
  box(favorites, 'x', 'Favorites');
  return {
    // The row or bar under the finger, with its texts.
    lineAt(x, y) {
      // Asked of the shadow tree, since the document would answer with the host and not the
      // element inside it.
      const hit = tree.elementFromPoint(x, y);
      const line = hit?.closest('.ln');
      if (!line) return null;
      const texts = [...line.querySelectorAll('.x')].map((part) => (part.textContent ?? '').trim());
      // An hour divider and the zone note are line and text in one, and `querySelectorAll` finds
      // only descendants, so their own text is added here.
      if (line.classList.contains('x')) texts.push((line.textContent ?? '').trim());
      const rect = line.getBoundingClientRect();
      return { box: [rect.left, rect.top, rect.width, rect.height] as Box, texts };
    },
    // The browser lays the page out again at each new size, so no change of size makes it unfit.
    fits: () => true,
  };
}
