import DOMPurify, { type Config as PurifyConfig, type UponSanitizeAttributeHook } from 'dompurify';

/**
 * Turning the floor-plan dataset's base64 drawing into SVG elements the screen can hold: parsed as
 * XML, stripped of everything that could run code or reach outside the app, then adopted into the
 * screen's document. The drawing comes from the backend and is never trusted.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The drawing's text, or null when the base64 does not decode. */
export function decodeDrawing(base64: string): string | null {
  try {
    const binary = atob(base64.replace(/\s+/g, ''));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8').decode(bytes);
  } catch {
    return null;
  }
}

/** A reference is local when it names an element of the drawing itself ("#id"). */
function isLocalReference(value: string): boolean {
  return value.trim().startsWith('#');
}

/**
 * True when a style text could load something from outside: a url() that is not a "#id", an
 * import, an image set, or CSS escapes, which could spell any of those in disguise.
 */
export function hasExternalStyleReference(css: string): boolean {
  const text = css.toLowerCase();
  if (
    text.includes('\\') ||
    text.includes('@import') ||
    text.includes('image-set') ||
    /\bsrc\s*\(/.test(text)
  ) {
    return true;
  }
  for (const match of text.matchAll(/url\s*\(\s*(['"]?)([^'")]*)/g)) {
    if (!isLocalReference(match[2] ?? '')) return true;
  }
  return false;
}

const REFERENCE_ATTRIBUTES = new Set(['href', 'xlink:href']);

const dropOutsideReferences: UponSanitizeAttributeHook = (_node, data) => {
  const name = data.attrName.toLowerCase();
  const value = data.attrValue;
  if (REFERENCE_ATTRIBUTES.has(name) || name.endsWith(':href')) {
    if (!isLocalReference(value)) data.keepAttr = false;
    return;
  }
  // Presentation attributes (fill, filter, clip-path, mask…) and inline styles may hold url().
  if (/url\s*\(|@import|image-set|\\/i.test(value) && hasExternalStyleReference(value)) data.keepAttr = false;
};

const PURIFY_CONFIG: PurifyConfig = {
  USE_PROFILES: { svg: true, svgFilters: true },
  // Reuse of the drawing's own shapes is harmless once every reference is local.
  ADD_TAGS: ['use'],
  FORBID_TAGS: ['foreignObject', 'script', 'iframe', 'embed', 'object'],
  IN_PLACE: true,
};

/**
 * The sanitised drawing as an element of `target`, or null when the text is not an SVG drawing.
 * No script, event handler, foreignObject or outside reference survives.
 */
export function sanitizeDrawing(svgText: string, target: Document = document): SVGSVGElement | null {
  const parsed = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  const root = parsed.documentElement;
  if (parsed.getElementsByTagName('parsererror').length > 0) return null;
  if (root.namespaceURI !== SVG_NS || root.localName !== 'svg') return null;
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeAttribute', dropOutsideReferences);
  purify.addHook('uponSanitizeElement', (node) => {
    if (
      node instanceof Element &&
      node.localName === 'style' &&
      hasExternalStyleReference(node.textContent ?? '')
    ) {
      // Emptied rather than removed, so the drawing keeps its count of style sheets.
      node.textContent = '';
    }
  });
  try {
    purify.sanitize(root, PURIFY_CONFIG);
  } catch {
    return null;
  }
  const adopted = target.importNode(root, true);
  return adopted instanceof SVGSVGElement ? adopted : null;
}

/**
 * Takes away what the drawing brings of its own look: its first style sheet, and the filters of
 * its groups' inline styles (the drop shadows cost too much to draw while zooming).
 */
export function stripDrawingStyle(svg: SVGSVGElement): void {
  svg.querySelector('style')?.remove();
  for (const group of Array.from(svg.querySelectorAll('g'))) {
    if (!(group.getAttribute('style') ?? '').includes('filter:')) continue;
    group.style.removeProperty('filter');
    if (group.getAttribute('style')?.trim() === '') group.removeAttribute('style');
  }
}

/** The screen as the fit sees it: its two sides and the device's orientation in degrees. */
export interface ScreenSize {
  width: number;
  height: number;
  orientation: number;
}

/** What is known of the drawing's size, each measure 0 or null when it cannot be had. */
export interface DrawingSize {
  layoutWidth: number;
  layoutHeight: number;
  boxWidth: number | null;
  boxHeight: number | null;
  declaredWidth: number | null;
  declaredHeight: number | null;
}

/** Room taken by the nav bar and the footer. */
export const BARS_HEIGHT = 88;

function firstPositive(fallback: number, ...measures: Array<number | null>): number {
  for (const measure of measures)
    if (measure !== null && Number.isFinite(measure) && measure > 0) return measure;
  return fallback;
}

/** The zoom at which the whole drawing fits the screen; the smallest zoom the view allows. */
export function fitRatio(screen: ScreenSize, drawing: DrawingSize | null): number {
  if (!drawing) return 1;
  const upright = screen.orientation === 0;
  const availableWidth = upright ? screen.width : screen.height;
  const availableHeight = (upright ? screen.height : screen.width) - BARS_HEIGHT;
  const w = firstPositive(availableWidth, drawing.layoutWidth, drawing.boxWidth, drawing.declaredWidth);
  const h = firstPositive(availableHeight, drawing.layoutHeight, drawing.boxHeight, drawing.declaredHeight);
  const ratio = Math.min(availableWidth / w, availableHeight / h);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

function declared(svg: SVGSVGElement, name: 'width' | 'height'): number | null {
  const text = svg.getAttribute(name)?.trim() ?? '';
  if (text === '' || text.endsWith('%')) return null;
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/** Measures a drawing that is on the screen. */
export function measureDrawing(svg: SVGSVGElement): DrawingSize {
  let box: DOMRect | null = null;
  try {
    box = svg.getBBox();
  } catch {
    box = null;
  }
  return {
    layoutWidth: svg.clientWidth,
    layoutHeight: svg.clientHeight,
    boxWidth: box?.width ?? null,
    boxHeight: box?.height ?? null,
    declaredWidth: declared(svg, 'width'),
    declaredHeight: declared(svg, 'height'),
  };
}

/** The root size at which a drawing's labels are as large as it gives them. */
const BASE_TEXT_PX = 16;

/**
 * The drawing's label sizes in rem, so they grow with the text size the attendee chose as the
 * app's own texts do (a label of 20 at 16 px text is 40 at 200%). A size in another unit stays.
 */
export function scaleLabels(svg: SVGSVGElement): void {
  for (const label of Array.from(svg.querySelectorAll('text'))) {
    const size = label.getAttribute('font-size')?.trim() ?? '';
    if (!/^\d+(\.\d+)?(px)?$/.test(size)) continue;
    label.style.fontSize = `${parseFloat(size) / BASE_TEXT_PX}rem`;
  }
}
