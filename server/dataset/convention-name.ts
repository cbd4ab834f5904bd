/** The server never parses the programme; it only needs the event's name (for picture addresses and `cnvName`). */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text of XML character data or an attribute value, its references resolved. */
export function decode(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, entity: string) => {
    if (entity.startsWith('#x')) return String.fromCodePoint(parseInt(entity.slice(2), 16));
    if (entity.startsWith('#')) return String.fromCodePoint(parseInt(entity.slice(1), 10));
    return ENTITIES[entity] ?? whole;
  });
}

/** The first `name` child of the first `Convention` element. */
export function conventionNameOf(xml: string): string {
  const start = /<Convention(\s[^>]*)?>/.exec(xml);
  if (!start) return '';
  const rest = xml.slice(start.index + start[0].length);
  const name =
    /^(?:\s|<!--[\s\S]*?-->)*<name>([^<]*)<\/name>/.exec(rest) ?? /<name>([^<]*)<\/name>/.exec(rest);
  return name ? decode(name[1]).trim() : '';
}

/** The folder name in picture addresses: lower case, all white space removed. */
export function conventionSlug(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '');
}
