import {
  ownAddress,
  PAINTED_STYLES,
  paintableValue,
  SHAPE_ATTRIBUTES,
  SHAPES,
  type Box,
  type PictureItem,
  type StartPicture,
} from './picture-format';

/** A start screen painted over the page: where its lines are, and whether it still fits. */
export interface PaintedScreen {
  /** The line (a row, a bar) under a point, with its box and texts; null for none. */
  lineAt(x: number, y: number): { box: Box; texts: string[] } | null;
  /** False once the screen has a size the painting was not made for. */
  fits(): boolean;
}

/** A line is a painted box no taller than a few rows. */
export const LINE_HEIGHT_MAX = 120;

const SVG = 'http://www.w3.org/2000/svg';

const isBox = (value: unknown): value is Box =>
  Array.isArray(value) &&
  value.length === 4 &&
  value.every((part) => typeof part === 'number' && Number.isFinite(part));

/** Whether the kept picture shows what a start here and now would show. */
export function usablePicture(kept: unknown, now: number): kept is StartPicture {
  if (typeof kept !== 'object' || kept === null) return false;
  const picture = kept as Partial<StartPicture>;
  return (
    picture.v === 1 &&
    Array.isArray(picture.items) &&
    Array.isArray(picture.paths) &&
    picture.paths.includes(location.pathname) &&
    !(typeof picture.from === 'number' && now < picture.from) &&
    !(typeof picture.until === 'number' && now >= picture.until) &&
    picture.width === innerWidth &&
    picture.height === innerHeight &&
    picture.dark === matchMedia('(prefers-color-scheme: dark)').matches &&
    picture.zone === Intl.DateTimeFormat().resolvedOptions().timeZone
  );
}

/** Sets the kept style's plain properties whose values load nothing; the rest is left out. */
function styled(element: HTMLElement | SVGElement, style: unknown): void {
  if (typeof style !== 'object' || style === null) return;
  for (const [property, value] of Object.entries(style))
    if (PAINTED_STYLES.has(property) && paintableValue(value)) element.style.setProperty(property, value);
}

const px = (value: number) => `${value}px`;

function placed(element: HTMLElement | SVGElement, box: Box, within?: Box): void {
  const style = element.style;
  style.position = 'absolute';
  style.left = px(box[0] - (within ? within[0] : 0));
  style.top = px(box[1] - (within ? within[1] : 0));
  style.width = px(box[2]);
  style.height = px(box[3]);
  style.boxSizing = 'border-box';
  style.margin = '0';
}

function made(item: PictureItem): HTMLElement | SVGElement {
  if (item.k === 's') {
    const svg = document.createElementNS(SVG, 'svg');
    if (typeof item.vb === 'string' && /^[\d\s.,-]+$/.test(item.vb)) svg.setAttribute('viewBox', item.vb);
    for (const shape of Array.isArray(item.sh) ? item.sh : []) {
      if (!shape || !SHAPES.includes(shape.n)) continue;
      const part = document.createElementNS(SVG, shape.n);
      for (const [attribute, value] of Object.entries(shape.a ?? {}))
        if (SHAPE_ATTRIBUTES.includes(attribute) && typeof value === 'string')
          part.setAttribute(attribute, value);
      styled(part, shape.s);
      svg.appendChild(part);
    }
    svg.style.overflow = 'visible';
    styled(svg, item.s);
    return svg;
  }
  if (item.k === 'i') {
    const image = document.createElement('img');
    image.alt = '';
    // Only the app's own files: an image from elsewhere would tell its host who starts the app.
    const source = ownAddress(item.src, location.href);
    if (source) image.src = source;
    styled(image, item.s);
    return image;
  }
  const element = document.createElement('div');
  styled(element, item.s);
  if (item.k === 't') {
    element.textContent = typeof item.t === 'string' ? item.t : '';
    if (item.n) element.style.whiteSpace = 'nowrap';
    if (item.e) {
      element.style.overflow = 'hidden';
      element.style.textOverflow = 'ellipsis';
    }
  }
  return element;
}

const within = (box: Box, x: number, y: number) =>
  box[0] <= x && x <= box[0] + box[2] && box[1] <= y && y <= box[1] + box[3];

/** Read by a screen reader, not seen. */
export const READ_ONLY_STYLE =
  'position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap';

/**
 * What a screen reader reads of the picture: its texts in paint order, those within one of the
 * list's rows together as that row, in a list. The painted items themselves are not read: placed
 * one by one, they hold no rows.
 */
function reading(items: readonly PictureItem[]): HTMLElement {
  const read = document.createElement('div');
  read.style.cssText = READ_ONLY_STYLE;
  const rows = items.filter((item) => item.k === 'b' && item.l === 1);
  const lines = new Map<PictureItem, HTMLElement>();
  let list: HTMLElement | null = null;
  for (const item of items) {
    const text = item.k === 't' && typeof item.t === 'string' ? item.t.trim() : '';
    if (text === '') continue;
    const [x, y] = [item.r[0] + item.r[2] / 2, item.r[1] + item.r[3] / 2];
    let row: PictureItem | null = null;
    for (const candidate of rows)
      if (within(candidate.r, x, y) && (!row || candidate.r[2] * candidate.r[3] < row.r[2] * row.r[3]))
        row = candidate;
    let line = row ? lines.get(row) : undefined;
    if (!line) {
      line = document.createElement('div');
      if (row) {
        if (!list) {
          list = document.createElement('div');
          list.setAttribute('role', 'list');
          read.appendChild(list);
        }
        line.setAttribute('role', 'listitem');
        list.appendChild(line);
        lines.set(row, line);
      } else read.appendChild(line);
    }
    line.append((line.textContent === '' ? '' : ' ') + text);
  }
  return read;
}

/** Paints the kept picture's items into the start screen's tree, in their order. */
export function paintPicture(host: HTMLElement, tree: ShadowRoot, picture: StartPicture): PaintedScreen {
  if (paintableValue(picture.bg)) host.style.backgroundColor = picture.bg;
  const items = picture.items.filter((item): item is PictureItem => !!item && isBox(item.r));
  for (const item of items) {
    let element: HTMLElement | SVGElement = made(item);
    if (isBox(item.c)) {
      const clip = document.createElement('div');
      placed(clip, item.c);
      clip.style.overflow = 'hidden';
      placed(element, item.r, item.c);
      clip.appendChild(element);
      element = clip;
    } else placed(element, item.r);
    element.setAttribute('aria-hidden', 'true');
    tree.appendChild(element);
  }
  tree.appendChild(reading(items));
  return {
    // The smallest painted box under the finger no taller than a few rows, and the texts in it.
    lineAt(x, y) {
      let line: Box | null = null;
      for (const item of items) {
        if (item.k !== 'b' || item.r[3] > LINE_HEIGHT_MAX || !within(item.r, x, y)) continue;
        if (!line || item.r[2] * item.r[3] < line[2] * line[3]) line = item.r;
      }
      if (!line) return null;
      const box = line;
      const texts = items
        .filter((item) => item.k === 't' && within(box, item.r[0] + item.r[2] / 2, item.r[1] + item.r[3] / 2))
        .map((item) => String(item.t).trim())
        .filter((text) => text !== '');
      return { box, texts };
    },
    fits: () => innerWidth === picture.width && innerHeight === picture.height,
  };
}
