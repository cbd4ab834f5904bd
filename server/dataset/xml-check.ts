/**
 * A well-formedness check of XML text, enough to tell a whole dataset file from a half-saved or
 * mangled one before it replaces the served version. It checks the markup (tags nest and close,
 * attributes are quoted, one root element, references are complete), not a schema.
 */
import { fail, ok, type Result } from '../result.ts';

const NAME = /[\p{L}_:][\p{L}\p{N}\p{M}_.:\-\u00b7]*/uy;
const SPACE = /\s*/y;
const ATTRIBUTE = /([\p{L}_:][\p{L}\p{N}\p{M}_.:\-\u00b7]*)\s*=\s*("[^"<]*"|'[^'<]*')/uy;
const REFERENCE = /&(?:[\p{L}_:][\p{L}\p{N}\p{M}_.:\-\u00b7]*|#[0-9]+|#x[0-9A-Fa-f]+);/uy;

/**
 * The root element's name, or where and why the text is not well-formed XML. One pass with one
 * cursor: every kind of markup moves the same `at`, so the scan stays in one function, longer
 * than most, rather than handing its cursor from part to part.
 */
export function xmlRoot(text: string): Result<string> {
  let at = 0;
  let root = '';
  const open: string[] = [];
  const lineOf = (index: number) => text.slice(0, index).split('\n').length;
  const bad = (why: string, index = at) => fail<string>(`line ${lineOf(index)}: ${why}`);
  const skip = (end: string): boolean => {
    const close = text.indexOf(end, at);
    if (close < 0) return false;
    at = close + end.length;
    return true;
  };
  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found) at = pattern.lastIndex;
    return found;
  };
  if (text.charCodeAt(0) === 0xfeff) at = 1;
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    const chunk = text.slice(at, lt < 0 ? text.length : lt);
    if (chunk.trim() !== '') {
      if (!open.length) return bad('text outside the root element');
      for (let amp = chunk.indexOf('&'); amp >= 0; amp = chunk.indexOf('&', amp + 1)) {
        REFERENCE.lastIndex = at + amp;
        if (!REFERENCE.exec(text)) return bad('a "&" that starts no complete reference', at + amp);
      }
      if (chunk.includes(']]>')) return bad('"]]>" outside a CDATA section');
    }
    if (lt < 0) break;
    at = lt;
    if (text.startsWith('<!--', at)) {
      if (!skip('-->')) return bad('a comment that never ends');
    } else if (text.startsWith('<![CDATA[', at)) {
      if (!open.length) return bad('a CDATA section outside the root element');
      if (!skip(']]>')) return bad('a CDATA section that never ends');
    } else if (text.startsWith('<?', at)) {
      if (!skip('?>')) return bad('a processing instruction that never ends');
    } else if (text.startsWith('<!DOCTYPE', at)) {
      if (root) return bad('a document type after the root element');
      const bracket = text.indexOf('[', at);
      const close = text.indexOf('>', at);
      if (close < 0) return bad('a document type that never ends');
      if (bracket >= 0 && bracket < close) {
        const end = text.indexOf(']', bracket);
        if (end < 0 || text.indexOf('>', end) < 0) return bad('a document type that never ends');
        at = text.indexOf('>', end) + 1;
      } else at = close + 1;
    } else if (text.startsWith('</', at)) {
      const start = at;
      at += 2;
      const name = match(NAME)?.[0];
      match(SPACE);
      if (!name || text[at] !== '>') return bad('an end tag that is cut off or malformed', start);
      at++;
      const expected = open.pop();
      if (expected !== name)
        return bad(
          expected ? `</${name}> where </${expected}> was expected` : `</${name}> closes nothing`,
          start,
        );
    } else {
      const start = at;
      at++;
      const name = match(NAME)?.[0];
      if (!name) return bad('a "<" that starts no tag', start);
      if (!open.length && root) return bad(`a second root element <${name}>`, start);
      const seen = new Set<string>();
      for (;;) {
        const space = match(SPACE)?.[0] ?? '';
        if (text.startsWith('/>', at)) {
          at += 2;
          break;
        }
        if (text[at] === '>') {
          at++;
          open.push(name);
          break;
        }
        const attribute = space ? match(ATTRIBUTE) : null;
        if (!attribute) return bad(`the tag <${name}> is cut off or malformed`, start);
        if (seen.has(attribute[1])) return bad(`the tag <${name}> has two ${attribute[1]} attributes`, start);
        seen.add(attribute[1]);
      }
      if (!root) root = name;
    }
  }
  if (open.length) return bad(`the document ends inside <${open[open.length - 1]}>`);
  if (!root) return bad('no root element');
  return ok(root);
}
