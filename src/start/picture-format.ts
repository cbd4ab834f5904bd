/*
 * What the app keeps for the page script to paint at the next start, and the rules the page
 * script holds it to. The app writes it (src/shared/start-picture.ts); the page reads it back
 * from the WebView's own store, which anything on the device may have changed: every value is
 * checked again where it is painted.
 */

/** Where the page script reads the picture: the WebView's synchronous store, readable at once. */
export const START_PICTURE_KEY = 'startPicture';

/**
 * Where the page script reads the start sketch: the start screen's rows of every day as text, for
 * the page to lay out at any screen size where the picture does not fit (another size, a turned
 * screen). A first start, with nothing kept yet, reads the sketch packaged with the app.
 */
export const START_SKETCH_KEY = 'startSketch';

/** A box on screen: left, top, width, height in CSS pixels. */
export type Box = [number, number, number, number];

/**
 * One thing the picture paints, in paint order: a box (`b`: its background, borders, corners and
 * shadow), a text (`t`), an icon (`s`, its shapes) or an image (`i`, of the app's own files). `c` is
 * the box it is clipped to, where a scrolling or clipping parent cuts it.
 */
export interface PictureItem {
  k: 'b' | 't' | 's' | 'i';
  r: Box;
  c?: Box;
  s?: Record<string, string>;
  /** A text's characters, as written (the painter applies its text-transform). */
  t?: string;
  /** A text on one line, which must not wrap. */
  n?: 1;
  /** A text cut with an ellipsis. */
  e?: 1;
  /** A box that is one item of a list (a row of the schedule), read as one. */
  l?: 1;
  vb?: string;
  sh?: PictureShape[];
  src?: string;
}

export interface PictureShape {
  n: string;
  a: Record<string, string>;
  s: Record<string, string>;
}

/** What the page script reads and checks before it paints the items. */
export interface StartPicture {
  v: 1;
  /** The addresses that open this screen. */
  paths: string[];
  /** The instants between which a start opens the same day; null for no bound. */
  from: number | null;
  until: number | null;
  width: number;
  height: number;
  dark: boolean;
  zone: string;
  bg: string;
  items: PictureItem[];
}

/**
 * The start screen's rows as text, for the page script to lay out at whatever size the screen has
 * (where no picture fits it): the rows a start shows of every convention day, in the app's look
 * at its default sizes. The page script picks the day a start opens on from the event's calendar.
 */
export interface StartSketch {
  v: 1;
  /** The addresses that open this screen. */
  paths: string[];
  /** The event's offset from UTC in minutes: its calendar, on which "today" is read. */
  offset: number;
  /** The event's zone as the schedule names it ("UTC+01:00"), for the note a device elsewhere shows. */
  zone: string;
  /** The colour scheme chosen in the app; null where it follows the system's. */
  dark: boolean | null;
  /** The convention's days, earliest first. */
  days: SketchDay[];
}

export interface SketchDay {
  /** The calendar date, "yyyy-MM-dd". */
  d: string;
  /** The day bar's text. */
  t: string;
  rows: SketchRow[];
}

/**
 * An hour divider (`h`, its text) or an activity: start (`s`), end (`e`, "" for none), name (`n`),
 * the topic's colours (`c`: light background and text, dark background and text, the edge strip)
 * its star (`f`: 0 none, 1 outline, 2 filled) and the mark of a favourite that overlaps others
 * (`o`). An activity without a start has `s` "No time".
 */
export type SketchRow =
  | { h: string }
  | {
      s: string;
      e: string;
      n: string;
      c?: [string, string, string, string, string];
      f: 0 | 1 | 2;
      o?: string;
    };

/** What the page tells the app about the start screen it put up (`startPicture` on the window). */
export interface StartPictureHooks {
  /** True while the start screen is up. */
  readonly shown: boolean;
  /** Takes it away; with replay, the taps it took go to what the app now shows at their points. */
  end(replay: boolean): void;
}

export const BOX_STYLE = ['background-color', 'border-radius', 'box-shadow'];
export const SIDES = ['top', 'right', 'bottom', 'left'] as const;
export const TEXT_STYLE = [
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'letter-spacing',
  'line-height',
  'text-align',
  'text-transform',
  'white-space',
];
export const SHAPE_STYLE = [
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-opacity',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
];
export const SHAPE_ATTRIBUTES = [
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
];
export const SHAPES = ['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon'];

/**
 * Every property a picture sets: the ones the app takes from what it painted, and nothing else.
 * None of them can name an address by itself (no background image, list image, mask or content).
 */
export const PAINTED_STYLES: ReadonlySet<string> = new Set([
  ...BOX_STYLE,
  ...SIDES.flatMap((side) => ['width', 'style', 'color'].map((part) => `border-${side}-${part}`)),
  ...TEXT_STYLE,
  ...SHAPE_STYLE,
  'opacity',
]);

/** The functions a painted value may hold: colours and sums, none of which loads anything. */
const FUNCTIONS = /^(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|calc|min|max|clamp)$/i;

/**
 * Whether a kept style value may be set: plain text with no CSS escape (which would spell `url(`
 * as `u\72l(`), no comment and only functions that load nothing.
 */
export function paintableValue(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 400 || /[\\<>{};]|\/\*/.test(value)) return false;
  for (const [, name] of value.matchAll(/([\w-]*)\s*\(/g)) if (!FUNCTIONS.test(name ?? '')) return false;
  return true;
}

/**
 * The address of a kept image when it is one of the app's own files: on the page's own scheme and
 * host, as the browser reads it (so `/\host/x`, which it reads as `//host/x`, is another host).
 * Null for any other.
 */
export function ownAddress(address: unknown, page: string): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  let base: URL;
  try {
    base = new URL(page);
    url = new URL(address, base);
  } catch {
    return null;
  }
  const same =
    url.protocol === base.protocol &&
    url.host === base.host &&
    url.username === '' &&
    url.password === '' &&
    base.host !== '';
  return same ? url.href : null;
}
