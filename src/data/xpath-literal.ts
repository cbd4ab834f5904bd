/**
 * Writes a value as an XPath 1.0 string literal, so that a name, label, identifier or date placed
 * into an address can hold any character and still compare as plain text: in double quotes when it
 * has none, else in single quotes when it has none of those, else as a concat of both kinds.
 */
export function xpathLiteral(value: string | number): string {
  const text = String(value);
  if (!text.includes('"')) return '"' + text + '"';
  if (!text.includes("'")) return "'" + text + "'";
  const parts: string[] = [];
  for (const [index, stretch] of text.split('"').entries()) {
    if (index > 0) parts.push("'\"'");
    if (stretch !== '') parts.push('"' + stretch + '"');
  }
  return 'concat(' + parts.join(', ') + ')';
}
