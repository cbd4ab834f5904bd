/*
 * Checks tapsToReplay without a page: plain strings stand for both the taps and the controls they
 * reach. Each table row gives the taps, the strings that count as changed and the strings expected
 * back; `tap` turns the first into StartTaps, and `screen` builds the lookup that tapsToReplay
 * calls with them.
 */
import { describe, expect, it } from 'vitest';
import { tapsToReplay, type StartTap, type TapTarget } from './tap-queue';

/** Taps on lines of the start screen, as "line" or "line:control". */
const tap = (at: string): StartTap => ({ x: 0, y: 0, texts: at === '' ? [] : [at] });

/** The app's screen: each line's control, or a line that shows something else now. */
function screen(changed: string[] = []): (tap: StartTap) => TapTarget<{ key: string }> {
  return ({ texts: [text] }) => {
    // A tap without texts is skipped by tapsToReplay before any lookup, so in this table null
    // comes from 'nothing' alone.
    if (text === undefined || text === 'nothing') return null;
    // The key is the whole string, so repeats of 'A:star' match by value though each lookup
    // returns a new object, while 'A:row' stays a separate control.
    return changed.includes(text) ? 'changed' : { key: text };
  };
}

describe('the taps made before the app is up', () => {
  it.each<[string, string[], string[], string[]]>([
    [
      'taps on different controls: each, in order',
      ['A:star', 'B:star', 'C:row'],
      [],
      ['A:star', 'B:star', 'C:row'],
    ],
    ['a control tapped again: once', ['A:star', 'A:star'], [], ['A:star']],
    [
      'a control tapped again after another: each once, in the first order',
      ['A:star', 'B:row', 'A:star'],
      [],
      ['A:star', 'B:row'],
    ],
    [
      'the star and the row of one line: both, being two controls',
      ['A:star', 'A:row'],
      [],
      ['A:star', 'A:row'],
    ],
    ['a tap beside every line: left out', ['', 'A:star'], [], ['A:star']],
    ['a tap on what takes no tap: left out', ['nothing', 'A:star'], [], ['A:star']],
    ['a tap on a line that changed: none', ['A:star', 'B:star'], ['B:star'], []],
    ['a tap on a line that changed, before others: none', ['B:row', 'A:star'], ['B:row'], []],
    ['no taps: none', [], [], []],
  ])('%s', (_legend, taps, changed, replayed) => {
    expect(tapsToReplay(taps.map(tap), screen(changed)).map(({ key }) => key)).toEqual(replayed);
  });
});
