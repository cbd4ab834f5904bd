/**
 * How long one piece's parse should take: two fit a slice of long work with room beside a frame's
 * own work. The size of the next piece follows from how fast the parser read the last one, so a
 * slow phone gets smaller pieces than a fast machine.
 */
const PIECE_MS = 4;
/** The first piece's size, before the parser's pace is known, and the bounds of any piece's. */
const FIRST_PIECE_CHARS = 16 * 1024;
const MIN_PIECE_CHARS = 4 * 1024;
const MAX_PIECE_CHARS = 512 * 1024;

/** An element open where a piece is cut: its name, and its start tag as written, namespaces and all. */
interface Open {
  readonly name: string;
  readonly tag: string;
}

/** Where the text is cut: a piece ends there, with the elements open at that point. */
interface Cut {
  readonly at: number;
  readonly open: readonly Open[];
}

/**
 * An XML text parsed by the host's parser one piece at a time, with a pause between pieces, into
 * the one document a single parse gives. The text is cut only after an element's end, where the
 * content of the open elements is a run of whole nodes: each piece is parsed with the start tags
 * of the elements open at its start before it (so its names and namespaces read as they do in
 * place) and the end tags of those open at its end after it, and its nodes are then moved into
 * the same open elements of the first piece's document. A text the cutting cannot vouch for
 * (a document type, which may declare entities; a tag that does not match; any piece the parser
 * refuses) is parsed whole instead, so the outcome, a fault report included, is that of `parse`.
 */
export async function parseInPieces(
  text: string,
  parse: (text: string) => Document,
  tryParse: (text: string) => Document | null,
  pause: () => Promise<void>,
  /** A fixed size of every piece, in place of the one the parser's pace gives (for tests). */
  pieceChars?: number,
): Promise<Document> {
  const size = { chars: pieceChars ?? FIRST_PIECE_CHARS };
  if (text.length <= size.chars) return parse(text);
  const declaration = /^<\?xml\s[^>]*\?>/.exec(text)?.[0] ?? '';
  const scan = cuts(text, size);
  let document: Document | null = null;
  let from: Cut = { at: 0, open: [] };
  let started = performance.now();
  for (let next = scan.next(); ; next = scan.next()) {
    // The scan says "done" with no cut when it cannot vouch for the text.
    if (next.done && next.value === null) return parse(text);
    const to: Cut = next.done ? { at: text.length, open: [] } : next.value;
    const piece =
      (from.at === 0 ? '' : declaration) +
      from.open.map((open) => open.tag).join('') +
      text.slice(from.at, to.at) +
      closing(to.open);
    const parsed = tryParse(piece);
    if (!parsed) return parse(text);
    if (!document) document = parsed;
    else if (!moveInto(document, parsed, from.open)) return parse(text);
    if (next.done) return document;
    if (pieceChars === undefined) {
      const perMs = (to.at - from.at) / Math.max(performance.now() - started, 0.1);
      size.chars = Math.round(Math.min(MAX_PIECE_CHARS, Math.max(MIN_PIECE_CHARS, perMs * PIECE_MS)));
    }
    from = to;
    await pause();
    started = performance.now();
  }
}

function closing(open: readonly Open[]): string {
  let tags = '';
  for (let i = open.length - 1; i >= 0; i--) tags += '</' + (open[i] as Open).name + '>';
  return tags;
}

/**
 * Moves a later piece's nodes into the document: at each level of the elements open at the
 * piece's start, the piece's copy of that element holds first the copy of the next level (whose
 * nodes go one level down) and then the nodes that follow it, which go after the document's own
 * element's content. The document's open element at each level is the last node of the one above.
 */
function moveInto(document: Document, piece: Document, open: readonly Open[]): boolean {
  let target: Node | null = document.documentElement;
  let source: Node | null = piece.documentElement;
  for (let level = 0; level < open.length; level++) {
    const name = (open[level] as Open).name;
    if (!target || !source || target.nodeName !== name || source.nodeName !== name) return false;
    const deeper: Node | null = level + 1 < open.length ? source.firstChild : null;
    const after = deeper ? deeper.nextSibling : source.firstChild;
    const inner: Node | null = deeper ? target.lastChild : null;
    moveRun(after, target);
    target = inner;
    source = deeper;
  }
  // What follows the root in the last piece (comments, instructions) follows it in the document.
  moveRun(piece.documentElement.nextSibling, document);
  return true;
}

function moveRun(first: Node | null, into: Node): void {
  for (let node = first; node;) {
    const next: Node | null = node.nextSibling;
    into.appendChild(node);
    node = next;
  }
}

/**
 * The places to cut the text, each after an element's end once the piece has its size, while
 * the root is still open; done with null when the text's markup is not what a cut can rely on
 * (the host's parser then reads it whole, and reports it as it does).
 */
function* cuts(text: string, size: { readonly chars: number }): Generator<Cut, null | undefined> {
  const open: Open[] = [];
  let pieceStart = 0;
  let rootSeen = false;
  let at = 0;
  for (;;) {
    const lt = text.indexOf('<', at);
    if (lt < 0) return open.length === 0 && rootSeen ? undefined : null;
    const kind = text.charCodeAt(lt + 1);
    let endsElement = false;
    if (kind === 0x2f /* / */) {
      const gt = text.indexOf('>', lt);
      if (gt < 0) return null;
      const name = text.slice(lt + 2, gt).trimEnd();
      if (open.pop()?.name !== name) return null;
      at = gt + 1;
      endsElement = true;
    } else if (kind === 0x21 /* ! */) {
      if (text.startsWith('<!--', lt)) at = after(text, '-->', lt + 4);
      else if (text.startsWith('<![CDATA[', lt)) at = after(text, ']]>', lt + 9);
      // A document type may declare entities and defaults that a piece would not see.
      else return null;
      if (at < 0) return null;
    } else if (kind === 0x3f /* ? */) {
      at = after(text, '?>', lt + 2);
      if (at < 0) return null;
    } else {
      const gt = tagEnd(text, lt + 1);
      if (gt < 0) return null;
      const name = /^[^\s/>]+/.exec(text.slice(lt + 1, Math.min(gt, lt + 1 + 256)))?.[0];
      if (name === undefined || (rootSeen && open.length === 0)) return null;
      rootSeen = true;
      at = gt + 1;
      if (text.charCodeAt(gt - 1) === 0x2f /* / */) endsElement = true;
      else open.push({ name, tag: text.slice(lt, at) });
    }
    if (endsElement && open.length > 0 && at - pieceStart >= size.chars) {
      pieceStart = at;
      yield { at, open: [...open] };
    }
  }
}

function after(text: string, end: string, from: number): number {
  const found = text.indexOf(end, from);
  return found < 0 ? -1 : found + end.length;
}

/** The `>` that ends a start tag, past any quoted attribute value (which may hold one). */
function tagEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3e /* > */) return i;
    if (c === 0x22 /* " */ || c === 0x27 /* ' */) {
      i = text.indexOf(c === 0x22 ? '"' : "'", i + 1);
      if (i < 0) return -1;
    } else if (c === 0x3c /* < */) return -1;
  }
  return -1;
}
