import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { START_PICTURE_KEY, type PictureItem, type StartPicture } from './picture-format';
import { showStartScreen, STARTING } from './start-screen';

/** Two lines of the start screen, each a row with a star at its end, 60 pixels tall. */
const LINES = ['Opening', 'Keynote'];
const STAR = { x: 270, y: 30 };
const ROW = { x: 100, y: 30 };

function pictureOf(items: PictureItem[]): StartPicture {
  return {
    v: 1,
    paths: [location.pathname],
    from: null,
    until: null,
    width: innerWidth,
    height: innerHeight,
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    bg: 'rgb(255, 255, 255)',
    items,
  };
}

const picture = pictureOf(
  LINES.flatMap((name, index): PictureItem[] => [
    { k: 'b', r: [0, index * 60, 300, 60], s: { 'background-color': 'rgb(250, 250, 250)' } },
    { k: 't', r: [16, index * 60 + 20, 150, 20], t: name, n: 1 },
  ]),
);

/**
 * The app's own screen under the start screen: the same lines (or, for the names given, other
 * texts there now), each a row button and a star button, which note every tap they hear.
 */
function appScreen(heard: string[], renamed: Record<string, string> = {}): void {
  const list = document.createElement('div');
  list.style.cssText = 'position: absolute; left: 0; top: 0; width: 300px';
  for (const name of LINES) {
    const line = document.createElement('div');
    line.style.cssText = 'display: flex; height: 60px';
    const row = document.createElement('button');
    row.style.cssText = 'flex: 1';
    row.textContent = renamed[name] ?? name;
    row.addEventListener('click', () => heard.push(`${name} row`));
    const star = document.createElement('button');
    star.style.cssText = 'width: 60px';
    star.setAttribute('aria-label', 'Add to favorites');
    star.addEventListener('click', () => heard.push(`${name} star`));
    line.append(row, star);
    list.append(line);
  }
  document.body.replaceChildren(list);
}

/** Puts the start screen up with the picture kept, and gives its hooks and its (opened) tree. */
function startScreen() {
  localStorage.setItem(START_PICTURE_KEY, JSON.stringify(picture));
  const attach = Element.prototype.attachShadow;
  let tree: ShadowRoot | null = null;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    tree = attach.call(this, { ...init, mode: 'open' });
    return tree;
  };
  try {
    const hooks = showStartScreen();
    const host = document.querySelector<HTMLElement>('qel-start-picture');
    if (!host || !tree) throw new Error('the start screen is not up');
    return { hooks, host, tree: tree as ShadowRoot };
  } finally {
    Element.prototype.attachShadow = attach;
    localStorage.removeItem(START_PICTURE_KEY);
  }
}

/** A finger's tap on the start screen, on the line at `index`. */
const tapOn = (host: HTMLElement, index: number, at: { x: number; y: number }) =>
  userEvent.click(host, { position: { x: at.x, y: at.y + index * 60 } });

const gone = () =>
  expect.poll(() => document.querySelector('qel-start-picture'), { timeout: 2000 }).toBeNull();

afterEach(() => {
  document.querySelector('qel-start-picture')?.remove();
  document.body.replaceChildren();
});

describe('taps on the start screen', () => {
  it('say on the line that the app is starting, and reach the app once it is up, each once and in order', async () => {
    const heard: string[] = [];
    const { hooks, host, tree } = startScreen();
    await tapOn(host, 1, STAR);
    await tapOn(host, 0, STAR);
    // The attendee's retry, as nothing seemed to happen.
    await tapOn(host, 1, STAR);
    await tapOn(host, 0, ROW);
    expect([...tree.querySelectorAll('.starting')].map((note) => note.textContent)).toEqual([
      STARTING,
      STARTING,
    ]);
    appScreen(heard);
    hooks.end(true);
    await gone();
    expect(heard).toEqual(['Keynote star', 'Opening star', 'Opening row']);
    expect(hooks.shown).toBe(false);
  });

  it('that a retry on the app itself follows, just after the hand-over, count once', async () => {
    const heard: string[] = [];
    const { hooks, host } = startScreen();
    await tapOn(host, 0, STAR);
    appScreen(heard);
    // The window is the page's clock, not the test's: a finger's click that takes long to arrive
    // on a loaded machine still falls within it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      hooks.end(true);
      await gone();
      const star = document.querySelectorAll('button')[1] as HTMLElement;
      await userEvent.click(star);
      expect(heard).toEqual(['Opening star']);
      // Later, a tap is the attendee's own again.
      vi.advanceTimersByTime(800);
      await userEvent.click(star);
      expect(heard).toEqual(['Opening star', 'Opening star']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reach nothing when one of them fell on a line that shows something else now', async () => {
    const heard: string[] = [];
    const { hooks, host } = startScreen();
    await tapOn(host, 0, STAR);
    await tapOn(host, 1, STAR);
    appScreen(heard, { Keynote: 'Closing' });
    hooks.end(true);
    await gone();
    expect(heard).toEqual([]);
  });

  it('reach nothing when the app takes the start screen away without them', async () => {
    const heard: string[] = [];
    const { hooks, host } = startScreen();
    await tapOn(host, 0, STAR);
    appScreen(heard);
    hooks.end(false);
    expect(document.querySelector('qel-start-picture')).toBeNull();
    expect(heard).toEqual([]);
  });
});

describe('the start screen', () => {
  const pagePainted = () => getComputedStyle(document.body).visibility === 'visible';

  it('keeps the page under it unpainted while it is up, and hands it over painted', async () => {
    const heard: string[] = [];
    const { hooks, host } = startScreen();
    await tapOn(host, 0, STAR);
    appScreen(heard);
    expect(pagePainted()).toBe(false);
    hooks.end(true);
    // The tap is looked up in the page as it will be seen.
    expect(pagePainted()).toBe(true);
    await gone();
    expect(heard).toEqual(['Opening star']);
  });

  it('that it cannot paint hides nothing: the app paints its own screen as it comes', () => {
    localStorage.setItem('something kept', '1');
    try {
      const hooks = showStartScreen();
      expect(hooks.shown).toBe(false);
      expect(pagePainted()).toBe(true);
    } finally {
      localStorage.removeItem('something kept');
    }
  });

  it('stays up through a resize that leaves its size as it was, until the app takes it away', async () => {
    const { hooks, host } = startScreen();
    expect(hooks.shown).toBe(true);
    dispatchEvent(new Event('resize'));
    expect(host.isConnected).toBe(true);
    hooks.end(false);
    expect(host.isConnected).toBe(false);
  });
});
