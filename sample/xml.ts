/** Just enough XML writing for the datasets: escaped text, attributes and indentation. */
export type Node = string | Element | Later | null | undefined | false;

/** Children made only when they are rendered, so a large list is never held as elements. */
export interface Later {
  later: () => Iterable<Node>;
}

/** One element per item, each made as it is rendered. */
export function each<T>(items: readonly T[], make: (item: T, index: number) => Node): Later {
  return {
    *later() {
      for (const [index, item] of items.entries()) yield make(item, index);
    },
  };
}

export interface Element {
  name: string;
  attributes: Record<string, string>;
  children: Node[];
}

export function escapeXml(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** Characters that XML 1.0 cannot hold at all, not even escaped; a parser refuses the whole document for one. */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters that XML cannot hold. */
export function xmlSafe(text: string): string {
  return text.replace(NOT_XML, '');
}

/** Quotes stay as they are in element text, where the names that hold them are read. */
export function escapeText(text: string): string {
  return xmlSafe(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function el(
  name: string,
  attributesOrChild?: Record<string, string> | Node | Node[],
  ...children: (Node | Node[])[]
): Element {
  const isAttributes =
    typeof attributesOrChild === 'object' &&
    attributesOrChild !== null &&
    !Array.isArray(attributesOrChild) &&
    !('name' in attributesOrChild && 'children' in attributesOrChild) &&
    !('later' in attributesOrChild);
  const all = (isAttributes ? children : [attributesOrChild as Node | Node[], ...children]).flat();
  return {
    name,
    attributes: isAttributes ? (attributesOrChild as Record<string, string>) : {},
    children: all,
  };
}

/** A child element holding one text value. */
export function text(name: string, value: string | number): Element {
  return el(name, String(value));
}

/** The children as they are rendered, those made later included, without the empty ones. */
function* present(children: Iterable<Node>): Generator<string | Element> {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (typeof child === 'object' && 'later' in child) yield* present(child.later());
    else yield child;
  }
}

function render(node: string | Element, indent: string, out: (line: string) => void): void {
  if (typeof node === 'string') {
    out(indent + escapeText(node));
    return;
  }
  const attributes = Object.entries(node.attributes)
    .map(([key, value]) => ` ${key}="${escapeXml(value)}"`)
    .join('');
  const children = present(node.children);
  const first = children.next();
  if (first.done) {
    out(`${indent}<${node.name}${attributes}/>`);
    return;
  }
  const second = children.next();
  if (second.done && typeof first.value === 'string') {
    out(`${indent}<${node.name}${attributes}>${escapeText(first.value)}</${node.name}>`);
    return;
  }
  out(`${indent}<${node.name}${attributes}>`);
  render(first.value, indent + '  ', out);
  if (!second.done) render(second.value, indent + '  ', out);
  for (const child of children) render(child, indent + '  ', out);
  out(`${indent}</${node.name}>`);
}

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

export function xmlDocument(root: Element): string {
  const out = [DECLARATION];
  render(root, '', (line) => out.push(line));
  return out.join('\n') + '\n';
}

/** Text handed to `write` at a time: large enough for few writes, small beside a large event's text. */
const PIECE = 1 << 20;

/**
 * The same text as `xmlDocument`, handed to `write` piece by piece as it is rendered, so that the
 * document of a large event is never held whole.
 */
export function writeXmlDocument(root: Element, write: (text: string) => void): void {
  let lines = [DECLARATION];
  let length = DECLARATION.length;
  render(root, '', (line) => {
    lines.push(line);
    length += line.length + 1;
    if (length < PIECE) return;
    write(lines.join('\n') + '\n');
    lines = [];
    length = 0;
  });
  if (lines.length) write(lines.join('\n') + '\n');
}
