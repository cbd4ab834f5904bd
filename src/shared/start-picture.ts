import {
  dropStartPicture,
  dropStartSketch,
  keepStartPicture,
  keepStartSketch,
  START_SKETCH_KEY,
  startPictureHooks,
} from '../platform/start-picture';
import { webKeyValueStorage } from '../platform/key-value';
import {
  BOX_STYLE,
  SHAPE_ATTRIBUTES,
  SHAPE_STYLE,
  SHAPES,
  SIDES,
  TEXT_STYLE,
  type Box,
  type PictureItem,
  type PictureShape,
  type StartPicture,
  type StartSketch,
} from '../start/picture-format';

const SHAPE_LIST = SHAPES.join(', ');
const NOT_PAINTED = new Set(['script', 'style', 'link', 'meta', 'template', 'noscript', 'qel-start-picture']);
/** A screen of more than this many items is not kept: it would read slower than it paints. */
const MAX_ITEMS = 4000;

const round = (value: number) => Math.round(value * 100) / 100;
const boxOf = (rect: DOMRect): Box => [
  round(rect.left),
  round(rect.top),
  round(rect.width),
  round(rect.height),
];
const clear = (colour: string) => colour === 'transparent' || /^rgba\(.*,\s*0\)$/.test(colour);

function intersect(a: Box, b: Box): Box | null {
  const left = Math.max(a[0], b[0]);
  const top = Math.max(a[1], b[1]);
  const right = Math.min(a[0] + a[2], b[0] + b[2]);
  const bottom = Math.min(a[1] + a[3], b[1] + b[3]);
  return right > left && bottom > top ? [left, top, right - left, bottom - top] : null;
}

const inside = (box: Box, clip: Box) =>
  box[0] >= clip[0] &&
  box[1] >= clip[1] &&
  box[0] + box[2] <= clip[0] + clip[2] &&
  box[1] + box[3] <= clip[1] + clip[3];

function picked(style: CSSStyleDeclaration, names: string[], opacity: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = style.getPropertyValue(name);
    if (value) out[name] = value;
  }
  if (opacity < 1) out['opacity'] = String(round(opacity));
  return out;
}

/** The nodes rendered inside an element: its shadow tree, or what a slot holds. */
function renderedChildren(element: Element): ArrayLike<Node> {
  if (element.shadowRoot) return element.shadowRoot.childNodes;
  if (element instanceof HTMLSlotElement) {
    const assigned = element.assignedNodes();
    return assigned.length > 0 ? assigned : element.childNodes;
  }
  return element.childNodes;
}

/**
 * The boxes, texts and icons the document paints in the viewport, in document order through the
 * shadow trees, which is the order this app's screens paint in. Field values are never taken, only
 * their placeholders. Null when the screen holds too much to be worth a picture.
 */
export function paintedItems(doc: Document = document): PictureItem[] | null {
  const view = doc.defaultView;
  if (!view) return null;
  const items: PictureItem[] = [];
  const add = (item: PictureItem, clip: Box) => {
    const seen = intersect(item.r, clip);
    if (!seen) return;
    if (!inside(item.r, clip)) item.c = clip.map(round) as Box;
    items.push(item);
  };

  const text = (node: Text, clip: Box, opacity: number) => {
    const data = node.data;
    const start = data.search(/\S/);
    const parent = node.parentElement;
    if (start < 0 || !parent) return;
    const style = view.getComputedStyle(parent);
    if (style.visibility !== 'visible') return;
    const range = doc.createRange();
    range.setStart(node, start);
    range.setEnd(node, data.trimEnd().length);
    const lines = [...range.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
    const first = lines[0];
    if (!first) return;
    const whole = range.getBoundingClientRect();
    const oneLine = lines.every((line) => Math.abs(line.top - first.top) < 1);
    const s = picked(style, TEXT_STYLE, opacity);
    // The range's box is the glyphs' area; a line box of the same height puts them where they were.
    const lineHeight = oneLine ? first.height : parseFloat(style.lineHeight) || first.height;
    const lead = (lineHeight - first.height) / 2;
    s['line-height'] = `${round(lineHeight)}px`;
    const item: PictureItem = {
      k: 't',
      r: [round(whole.left), round(whole.top - lead), round(whole.width + 1), round(whole.height + 2 * lead)],
      s,
      t: data.slice(start, data.trimEnd().length),
    };
    if (oneLine) item.n = 1;
    if (style.textOverflow === 'ellipsis') {
      item.e = 1;
      item.r[2] = round(Math.max(0, Math.min(item.r[0] + item.r[2], clip[0] + clip[2]) - item.r[0]));
    }
    add(item, clip);
  };

  const field = (
    element: HTMLInputElement | HTMLTextAreaElement,
    style: CSSStyleDeclaration,
    box: Box,
    clip: Box,
    opacity: number,
  ) => {
    if (element.value !== '' || !element.placeholder) return;
    const px = (name: string) => parseFloat(style.getPropertyValue(name)) || 0;
    const left = px('border-left-width') + px('padding-left');
    const top = px('border-top-width') + px('padding-top');
    const width = box[2] - left - px('padding-right') - px('border-right-width');
    const height = box[3] - top - px('padding-bottom') - px('border-bottom-width');
    if (width <= 0 || height <= 0) return;
    const s = picked(style, TEXT_STYLE, opacity);
    s['color'] = view.getComputedStyle(element, '::placeholder').color;
    s['line-height'] = `${round(height)}px`;
    add(
      {
        k: 't',
        r: [box[0] + left, box[1] + top, width, height].map(round) as Box,
        s,
        t: element.placeholder,
        n: 1,
      },
      clip,
    );
  };

  const icon = (element: SVGSVGElement, box: Box, clip: Box, style: CSSStyleDeclaration, opacity: number) => {
    const shapes: PictureShape[] = [];
    for (const part of element.querySelectorAll(SHAPE_LIST)) {
      const partStyle = view.getComputedStyle(part);
      if (partStyle.display === 'none' || partStyle.visibility !== 'visible') continue;
      const a: Record<string, string> = {};
      for (const name of SHAPE_ATTRIBUTES) {
        const value = part.getAttribute(name);
        if (value !== null) a[name] = value;
      }
      shapes.push({ n: part.localName, a, s: picked(partStyle, SHAPE_STYLE, 1) });
    }
    if (shapes.length === 0) return;
    const item: PictureItem = { k: 's', r: box, sh: shapes, s: picked(style, ['color'], opacity) };
    const viewBox = element.getAttribute('viewBox');
    if (viewBox) item.vb = viewBox;
    add(item, clip);
  };

  const box = (style: CSSStyleDeclaration, at: Box, clip: Box, opacity: number, listed: boolean) => {
    const borders = SIDES.filter(
      (side) =>
        parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0 &&
        style.getPropertyValue(`border-${side}-style`) !== 'none' &&
        !clear(style.getPropertyValue(`border-${side}-color`)),
    );
    const shadow = style.boxShadow !== 'none' && style.boxShadow !== '';
    if (clear(style.backgroundColor) && borders.length === 0 && !shadow) return;
    const s = picked(style, BOX_STYLE, opacity);
    for (const side of borders)
      for (const part of ['width', 'style', 'color'])
        s[`border-${side}-${part}`] = style.getPropertyValue(`border-${side}-${part}`);
    add(listed ? { k: 'b', r: at, s, l: 1 } : { k: 'b', r: at, s }, clip);
  };

  const walk = (node: Node, clip: Box, opacity: number): boolean => {
    if (items.length > MAX_ITEMS) return false;
    if (node.nodeType === Node.TEXT_NODE) {
      text(node as Text, clip, opacity);
      return true;
    }
    if (!(node instanceof Element) || NOT_PAINTED.has(node.localName)) return true;
    const style = view.getComputedStyle(node);
    if (style.display === 'none') return true;
    const alpha = opacity * (Number(style.opacity) || 0);
    if (alpha === 0) return true;
    const at = boxOf(node.getBoundingClientRect());
    const visible = style.visibility === 'visible' && at[2] > 0 && at[3] > 0;
    if (node instanceof SVGSVGElement) {
      if (visible) icon(node, at, clip, style, alpha);
      return true;
    }
    if (visible) {
      box(style, at, clip, alpha, node.getAttribute('role') === 'listitem');
      if (node instanceof HTMLImageElement) {
        const source = new URL(node.currentSrc || node.src, doc.baseURI);
        if (node.complete && source.origin === view.location.origin)
          add({ k: 'i', r: at, src: source.pathname + source.search, s: picked(style, [], alpha) }, clip);
      }
      if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)
        field(node, style, at, clip, alpha);
    }
    const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const inner = clips ? intersect(clip, at) : clip;
    if (!inner) return true;
    for (const child of Array.from(renderedChildren(node))) if (!walk(child, inner, alpha)) return false;
    return true;
  };

  const viewport: Box = [0, 0, view.innerWidth, view.innerHeight];
  return walk(doc.body, viewport, 1) ? items : null;
}

const OVERLAYS = [
  'ion-modal',
  'ion-popover',
  'ion-alert',
  'ion-action-sheet',
  'ion-toast',
  'ion-loading',
  'ion-picker',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * True while a dialog, toast or the side menu (where it slides over the screen) covers the page,
 * or the start screen still does (the page under it is not painted yet).
 */
export function pageCovered(doc: Document = document): boolean {
  if (startPictureHooks()?.shown === true) return true;
  const menu = doc.querySelector('ion-menu');
  if (menu?.classList.contains('show-menu') && !menu.classList.contains('menu-pane-visible')) return true;
  return doc.querySelector(OVERLAYS) !== null;
}

/**
 * What a start would show, told by the app's state whichever screen is up: it stays true while
 * the start screen itself is gone (the side menu's screens replace it).
 */
export interface StartContent {
  /** What the start view is made of (its rows, stars, times), to tell when it changed unseen. */
  signature(): string;
  /** The rows a start shows of every day; null where they cannot be told now. */
  sketch(): StartSketch | null;
}

/** What the screen a start opens on tells about itself while it is up. */
export interface StartView {
  /** True while the screen shows what a start would show: its first day, at the top, nothing open. */
  atStart(): boolean;
  /** The instants between which a start would open the same view. */
  window(): { from: number | null; until: number | null };
  /** The addresses that open the screen. */
  paths(): string[];
}

/** How long the page waits unchanged before the picture is painted again (in idle time after that). */
const SETTLE_MS = 800;

/**
 * Keeps the start screen of the page (its picture and its sketch) true to the app's state, for as
 * long as the page is open. The picture is painted again in idle time after the page changed
 * while the start view is up. While something else shows (another day, a search, another
 * screen), the picture stays as long as what the start would show is unchanged, and is removed
 * when that changed (a new programme, a star set elsewhere, another theme or zone); the sketch is
 * written again whenever its rows changed, wherever the attendee is. When the page goes (closed,
 * reloaded, sent to the background), whatever waits is done at once: the kept screen is never
 * older than the app's state.
 */
export class StartPictureKeeper {
  private observer: MutationObserver | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The page changed again since the timer was set. */
  private changedAgain = false;
  /** The sketch is kept, the picture waits for an idle slice of its own. */
  private pictureWaiting = false;
  private view: StartView | null = null;
  private kept: 'picture' | 'none' | 'unknown' = 'unknown';
  /** The sketch's text as kept; undefined until the store was read. */
  private keptSketch: string | null | undefined = undefined;
  /** The signature of the start view the kept picture shows. */
  private keptSignature = '';
  private readonly listening = new AbortController();

  /**
   * @param changes hands in a listener for the app's changes that no screen may show (a new
   *   programme, other settings)
   */
  constructor(
    private readonly content: StartContent,
    private readonly log: (text: string) => void,
    private readonly changes: (listener: () => void) => void,
  ) {}

  /** The start screen is up: it is painted from now on whenever it shows what a start shows. */
  attach(view: StartView): void {
    this.view = view;
    this.start();
    this.changed();
  }

  /** The start screen is gone; what a start shows is still followed. */
  detach(view: StartView): void {
    if (this.view !== view) return;
    this.view = null;
    this.changed();
  }

  /** Watches the page; nothing happens where the page cannot show a start screen. */
  private start(): void {
    if (this.observer || !startPictureHooks() || typeof MutationObserver !== 'function') return;
    this.observer = new MutationObserver(() => this.changed());
    this.observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    // The theme and the text size sit on the root.
    this.observer.observe(document.documentElement, { attributes: true });
    const signal = this.listening.signal;
    addEventListener('scroll', () => this.changed(), { capture: true, passive: true, signal });
    addEventListener('pagehide', () => this.keepNowIfWaiting(), { signal });
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') this.keepNowIfWaiting();
      },
      { signal },
    );
    this.changes(() => this.changed());
  }

  /** Stops following the page (an app taken down with its page still open). */
  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.listening.abort();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The page goes: a change waiting to be kept is kept at once, while the page can still tell. */
  private keepNowIfWaiting(): void {
    if (this.timer === null && !this.pictureWaiting) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.changedAgain = false;
    this.pictureWaiting = false;
    this.keep(true);
  }

  /** The screen's signature with the page's own look (its colour scheme and sizes sit on the root). */
  private signature(): string {
    const root = document.documentElement;
    return JSON.stringify([this.content.signature(), root.className, root.style.cssText]);
  }

  /**
   * A change while the timer runs makes it wait once more when it ends: a fling scrolls at every
   * frame and draws rows in batches, and a timer taken down and set again at each of those cost
   * more than the frame had to spare. The timer's own turns tell the time, not the clock, which a
   * device or a test may hold still.
   */
  private changed(): void {
    if (!this.observer) return;
    if (this.timer !== null) {
      this.changedAgain = true;
      return;
    }
    this.timer = setTimeout(() => this.settled(), SETTLE_MS);
  }

  private settled(): void {
    this.timer = null;
    if (this.changedAgain) {
      this.changedAgain = false;
      this.changed();
    } else if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => this.keep(false), { timeout: 2000 });
    else this.keep(false);
  }

  /**
   * Paints the picture again, or removes it; a page it cannot read keeps no picture. A page that
   * is going is painted as it is, hidden or not: it is what the attendee last saw. The sketch and
   * the picture each read the whole programme or the whole page: outside a page that goes, each
   * takes an idle slice of its own, so that neither holds up a tap.
   */
  private keep(going: boolean): void {
    if (!this.observer) return;
    this.attempt(() => this.keepSketch());
    // The page under the start screen is not painted yet: it is looked at again once it is.
    if (!going && startPictureHooks()?.shown === true) {
      this.changed();
      return;
    }
    if (going || typeof requestIdleCallback !== 'function') {
      this.attempt(() => this.keepPicture(going));
      return;
    }
    this.pictureWaiting = true;
    requestIdleCallback(
      () => {
        if (!this.observer || !this.pictureWaiting) return;
        this.pictureWaiting = false;
        this.attempt(() => this.keepPicture(false));
      },
      { timeout: 2000 },
    );
  }

  private attempt(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.remove();
      this.log(`The start picture was not kept: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private keepPicture(going: boolean): void {
    const view = this.view;
    if (!view?.atStart() || (!going && document.visibilityState !== 'visible')) {
      if (this.kept !== 'picture' || this.signature() !== this.keptSignature) this.remove();
      return;
    }
    const items = paintedItems();
    if (!items) {
      this.remove();
      return;
    }
    const body = getComputedStyle(document.body).backgroundColor;
    const picture: StartPicture = {
      v: 1,
      paths: view.paths(),
      ...view.window(),
      width: innerWidth,
      height: innerHeight,
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      bg: clear(body) ? getComputedStyle(document.documentElement).backgroundColor : body,
      items,
    };
    const error = keepStartPicture(JSON.stringify(picture));
    this.kept = error ? 'none' : 'picture';
    this.keptSignature = this.signature();
    if (error) this.log(`The start picture was not kept: ${error}`);
  }

  /** Keeps the sketch when its rows changed, wherever the attendee is; none where there is none. */
  private keepSketch(): void {
    if (this.keptSketch === undefined) {
      try {
        this.keptSketch = webKeyValueStorage().getItem(START_SKETCH_KEY);
      } catch {
        this.keptSketch = null;
      }
    }
    const sketch = this.content.sketch();
    const text = sketch ? JSON.stringify(sketch) : null;
    if (text === this.keptSketch) return;
    if (text === null) {
      dropStartSketch();
      this.keptSketch = null;
      return;
    }
    const error = keepStartSketch(text);
    this.keptSketch = error ? null : text;
    if (error) this.log(`The start sketch was not kept: ${error}`);
  }

  private remove(): void {
    if (this.kept === 'none') return;
    this.kept = 'none';
    dropStartPicture();
  }
}
