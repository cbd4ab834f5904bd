/** Just enough XML writing for the datasets: escaped text, attributes and indentation. */
export type Node = string | Element | null | undefined | false;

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
    !('name' in attributesOrChild && 'children' in attributesOrChild);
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

function render(node: Node, indent: string, out: string[]): void {
  if (node === null || node === undefined || node === false) return;
  if (typeof node === 'string') {
    out.push(indent + escapeText(node));
    return;
  }
  const attributes = Object.entries(node.attributes)
    .map(([key, value]) => ` ${key}="${escapeXml(value)}"`)
    .join('');
  const children = node.children.filter((child) => child !== null && child !== undefined && child !== false);
  if (!children.length) out.push(`${indent}<${node.name}${attributes}/>`);
  else if (children.length === 1 && typeof children[0] === 'string')
    out.push(`${indent}<${node.name}${attributes}>${escapeText(children[0])}</${node.name}>`);
  else {
    out.push(`${indent}<${node.name}${attributes}>`);
    for (const child of children) render(child, indent + '  ', out);
    out.push(`${indent}</${node.name}>`);
  }
}

export function xmlDocument(root: Element): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>'];
  render(root, '', out);
  return out.join('\n') + '\n';
}
