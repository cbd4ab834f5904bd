/**
 * The look of a row in its topic's colour, readable in both themes: text of at least 4.5:1 on
 * the row's background. The light theme keeps the topic's colour and picks near-black or white
 * text; only where neither reaches 4.5:1 is the colour darkened or lightened, by the least that
 * does. The dark theme dims the row until white text reaches 4.5:1, so coloured rows do not glare
 * on a dark screen. The strip at the row's edge keeps the topic's own colour in both.
 */
export type Scheme = 'light' | 'dark';

export interface TopicColours {
  readonly background: string;
  readonly text: string;
}

export const MIN_CONTRAST = 4.5;
const DARK_TEXT = '#1a1a1a';
const LIGHT_TEXT = '#ffffff';

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const code = hex.replace(/^#/, '');
  return [0, 2, 4].map((at) => parseInt(code.slice(at, at + 2), 16)) as unknown as Rgb;
}

function hexOf(rgb: Rgb): string {
  return '#' + rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('');
}

/** Relative luminance as WCAG defines it. */
function luminance(rgb: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
}

/** The WCAG contrast ratio of two colours written "#rrggbb", from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (lighter + 0.05) / (darker + 0.05);
}

/** The colour moved towards black (share < 0) or white (share > 0) by that share of the way. */
function shifted(rgb: Rgb, share: number): Rgb {
  const target = share < 0 ? 0 : 255;
  const amount = Math.abs(share);
  return rgb.map((channel) => channel + (target - channel) * amount) as unknown as Rgb;
}

/** The least shift towards black or white at which the text reaches the contrast, or null. */
function shiftedUntil(rgb: Rgb, text: string, towards: -1 | 1): string | null {
  for (let step = 1; step <= 100; step++) {
    const candidate = hexOf(shifted(rgb, (towards * step) / 100));
    if (contrastRatio(candidate, text) >= MIN_CONTRAST) return candidate;
  }
  return null;
}

const isColourCode = (code: unknown): code is string =>
  typeof code === 'string' && /^[0-9a-fA-F]{6}$/.test(code);

/** The background and text of a row in the topic colour; null for a missing or broken code. */
export function topicColours(colorCode: string | null | undefined, scheme: Scheme): TopicColours | null {
  if (!isColourCode(colorCode)) return null;
  const colour = '#' + colorCode.toLowerCase();
  const rgb = rgbOf(colour);
  if (scheme === 'dark') {
    const background =
      contrastRatio(colour, LIGHT_TEXT) >= MIN_CONTRAST ? colour : shiftedUntil(rgb, LIGHT_TEXT, -1);
    return { background: background ?? '#000000', text: LIGHT_TEXT };
  }
  const onDark = contrastRatio(colour, DARK_TEXT);
  const onLight = contrastRatio(colour, LIGHT_TEXT);
  if (onDark >= MIN_CONTRAST || onLight >= MIN_CONTRAST)
    return { background: colour, text: onDark >= onLight ? DARK_TEXT : LIGHT_TEXT };
  // Neither reaches it: change the colour as little as the nearer of the two needs.
  for (let step = 1; step <= 100; step++) {
    const darker = hexOf(shifted(rgb, -step / 100));
    if (contrastRatio(darker, LIGHT_TEXT) >= MIN_CONTRAST) return { background: darker, text: LIGHT_TEXT };
    const lighter = hexOf(shifted(rgb, step / 100));
    if (contrastRatio(lighter, DARK_TEXT) >= MIN_CONTRAST) return { background: lighter, text: DARK_TEXT };
  }
  return { background: '#000000', text: LIGHT_TEXT };
}

/**
 * The row's style: both themes' pairs as custom properties (the global style sheet takes the
 * pair of the theme shown, so a change of theme needs no new style) and the strip at its edge.
 */
export function topicStyle(colorCode: string | null | undefined): Readonly<Record<string, string>> {
  const key = String(colorCode ?? '');
  let style = styles.get(key);
  if (!style) {
    style = Object.freeze(styleOf(colorCode));
    styles.set(key, style);
  }
  return style;
}

/**
 * One style object per colour, the same on every check of every row: the rows' style bindings
 * see nothing changed, and the contrast is worked out once per colour.
 */
const styles = new Map<string, Readonly<Record<string, string>>>();

function styleOf(colorCode: string | null | undefined): Record<string, string> {
  const light = topicColours(colorCode, 'light');
  const dark = topicColours(colorCode, 'dark');
  if (!light || !dark) return {};
  return {
    '--topic-background': light.background,
    '--topic-text': light.text,
    '--topic-background-dark': dark.background,
    '--topic-text-dark': dark.text,
    'border-left': `6px solid #${String(colorCode).toLowerCase()}`,
  };
}
