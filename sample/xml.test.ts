/*
 * Checks that an XML document written in pieces equals the same document rendered whole. Each case
 * also names a fragment the text must contain, since two equal texts could both be wrong.
 */
import { describe, expect, it } from 'vitest';
import { each, el, text, writeXmlDocument, xmlDocument } from './xml.ts';

describe('an XML document written as it is rendered', () => {
  // One such text stays below the piece size of 1,048,576 characters, but two exceed it, so the
  // large case is written in more than one piece.
  const long = 'x'.repeat(700_000);
  it.each([
    [
      'an empty list made later closes itself',
      el(
        'List',
        each([], () => text('item', 1)),
      ),
      '<List/>',
    ],
    [
      'a list of one text made later stays on one line',
      el(
        'Name',
        each(['a&b'], (value) => value),
      ),
      '<Name>a&amp;b</Name>',
    ],
    [
      'a list made later keeps its order',
      el(
        'List',
        each([1, 2], (n) => text('item', n)),
      ),
      '<item>2</item>',
    ],
    ['a document larger than one piece', el('Big', text('a', long), text('b', long)), `<b>${long}</b>`],
  ])('%s, the same text as rendered whole', (_, root, holds) => {
    const pieces: string[] = [];
    writeXmlDocument(root, (piece) => pieces.push(piece));
    expect(pieces.join('')).toBe(xmlDocument(root));
    expect(pieces.join('')).toContain(holds);
  });
});
