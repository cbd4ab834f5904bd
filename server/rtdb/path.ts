import { fail, ok, type Result } from '../result.ts';

/** The hosted service's limits, which the app and the organiser's tools are written against. */
export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;

/** Characters that a key of the realtime tree may not hold, as in the hosted service. */
const FORBIDDEN = /[.$#[\]/\u0000-\u001f\u007f]/;

/** Why a key may not be used, or undefined when it may. */
export function keyProblem(key: string): string | undefined {
  if (key === '') return 'a key may not be empty';
  if (FORBIDDEN.test(key))
    return `the key "${key.slice(0, 80)}" holds a character that keys may not hold (. $ # [ ] / or a control character)`;
  // No character takes more than three bytes in UTF-8, so short keys need no count.
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key) > MAX_KEY_BYTES)
    return `a key is longer than ${MAX_KEY_BYTES} bytes`;
  if (key === '__proto__') return 'the key "__proto__" is reserved';
  return undefined;
}

/** "/a//b/" → ["a", "b"]; the root is the empty list. */
export function parsePath(text: string): Result<string[]> {
  const segments = text.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    const problem = keyProblem(segment);
    if (problem) return fail(`in the path, ${problem}`);
  }
  if (segments.length > MAX_DEPTH) return fail(`the path is deeper than ${MAX_DEPTH} levels`);
  return ok(segments);
}

/**
 * Checks every key of a value written at `depth` levels below the root, without recursion: a body
 * nested a hundred thousand levels deep gets a refusal, not a stack overflow.
 */
export function valueProblem(value: unknown, depth: number): string | undefined {
  const nodes: object[] = [];
  const levels: number[] = [];
  const visit = (node: unknown, level: number): string | undefined => {
    if (typeof node !== 'object' || node === null) return undefined;
    // An empty map or list is no value at all, and so adds no level.
    if (level >= MAX_DEPTH && (Array.isArray(node) ? node.length > 0 : hasKeys(node)))
      return `the value reaches deeper than ${MAX_DEPTH} levels below the root`;
    nodes.push(node);
    levels.push(level + 1);
    return undefined;
  };
  let problem = visit(value, depth);
  while (!problem && nodes.length) {
    const node = nodes.pop()!;
    const level = levels.pop()!;
    if (Array.isArray(node)) {
      for (const item of node as unknown[]) if ((problem = visit(item, level))) break;
      continue;
    }
    for (const key in node) {
      const keyFault = keyProblem(key);
      if (keyFault) return `in the value, ${keyFault}`;
      if ((problem = visit((node as Record<string, unknown>)[key], level))) break;
    }
  }
  return problem;
}

function hasKeys(node: object): boolean {
  for (const _key in node) return true;
  return false;
}

export function pathText(segments: readonly string[]): string {
  return '/' + segments.join('/');
}

export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, index) => path[index] === segment);
}

/** A text that is safe as one key of the tree. */
export function safeKey(text: string): string {
  if (text === '__proto__') return '%5F_proto__';
  return text.replace(
    /[.$#[\]/\u0000-\u001f\u007f%]/g,
    (char) => '%' + char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
}
