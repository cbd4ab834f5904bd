import { fail, ok, type Result } from '../result.ts';

/** Characters that a key of the realtime tree may not hold, as in the hosted service. */
const FORBIDDEN = /[.$#[\]\u0000-\u001f\u007f]/;

/** "/a//b/" → ["a", "b"]; the root is the empty list. */
export function parsePath(text: string): Result<string[]> {
  const segments = text.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (FORBIDDEN.test(segment))
      return fail(
        `the path key "${segment}" holds a character that keys may not hold (. $ # [ ] or a control character)`,
      );
    if (segment.length > 768) return fail('a path key is longer than 768 characters');
  }
  if (segments.length > 32) return fail('the path is deeper than 32 levels');
  return ok(segments);
}

export function pathText(segments: readonly string[]): string {
  return '/' + segments.join('/');
}

export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, index) => path[index] === segment);
}

/** A text that is safe as one key of the tree. */
export function safeKey(text: string): string {
  return text.replace(
    /[.$#[\]/\u0000-\u001f\u007f%]/g,
    (char) => '%' + char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
}
