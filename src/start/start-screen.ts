import {
  LINE_HEIGHT_MAX,
  paintPicture,
  READ_ONLY_STYLE,
  usablePicture,
  type PaintedScreen,
} from './paint-picture';
import { paintSketch } from './paint-sketch';
import { START_PICTURE_KEY, START_SKETCH_KEY, type Box, type StartPictureHooks } from './picture-format';
import { tapsToReplay, type StartTap, type TapTarget } from './tap-queue';

/** What a tapped line says while the app is not up yet. */
export const STARTING = 'Starting…';
/** A tap on a control the start screen's tap has just reached, this soon after, is that tap again. */
const RETRY_MS = 700;
/** How many frames the app's screen may take to lay out the lines that were tapped. */
const SETTLE_FRAMES = 30;

/**
 * The app's page is laid out under the start screen but not painted: its parts come one by one
 * (a bar, a note, a menu button), and each that pushed the others down would move the page in
 * the browser's eyes, unseen under the start screen as it is. Its first frame is the one in which
 * the start screen goes, with everything in place.
 */
const UNSEEN = 'body{visibility:hidden!important}';

const NOTE_STYLE =
  '.starting{position:absolute;z-index:1;padding:1px 6px;border-radius:8px;background:rgba(0,0,0,.72);' +
  'color:#fff;font:500 11px/16px Roboto,"Helvetica Neue",sans-serif;letter-spacing:.02em;pointer-events:none}';

/** The controls that take a tap of their own; a tap elsewhere in a line means the line. */
const CONTROL =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], ion-tab-button, ion-item[button]';

/** What a start screen's tap reaches in the app: the control (`key`) and the innermost element. */
interface Reached {
  key: Element;
  inner: Element;
  tap: StartTap;
}

function readKept(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

/** The kept sketch; on a first start, with nothing kept at all yet, the one packaged with the app. */
function readSketch(): unknown {
  const kept = readKept(START_SKETCH_KEY);
  if (kept !== null) return kept;
  try {
    if (localStorage.length > 0) return null;
  } catch {
    return null;
  }
  try {
    return JSON.parse(document.getElementById('start-sketch')?.textContent ?? 'null');
  } catch {
    return null;
  }
}

/** The element an element sits in, across the border of a part's own tree. */
const parentOf = (element: Element): Element | null =>
  element.parentElement ?? (element.getRootNode() as Partial<ShadowRoot>).host ?? null;

/**
 * What a tap at the start screen's point reaches in the app's screen now: `changed` where the line
 * there no longer holds the texts the start screen showed (or nothing is there yet).
 */
function reachedInApp(tap: StartTap): TapTarget<Reached> {
  const target = document.elementFromPoint(tap.x, tap.y);
  if (!target) return 'changed';
  let line: Element | null = null;
  for (let at: Element | null = target; at && !line; at = at.parentElement) {
    if (at.getBoundingClientRect().height > LINE_HEIGHT_MAX) break;
    const text = at.textContent ?? '';
    if (tap.texts.every((part) => text.includes(part))) line = at;
  }
  if (!line) return 'changed';
  // The tap goes where a finger's would: to the innermost element at the point, inside the parts'
  // own trees, so the parts' inner buttons hear it as a real tap.
  let inner = target;
  while (inner.shadowRoot) {
    const deeper = inner.shadowRoot.elementFromPoint(tap.x, tap.y);
    if (!deeper || deeper === inner) break;
    inner = deeper;
  }
  let key: Element | null = inner;
  while (key && !key.matches(CONTROL)) key = key === line ? null : parentOf(key);
  return { key: key ?? line, inner, tap };
}

function replay(reached: readonly Reached[]): void {
  for (const { inner, tap } of reached)
    inner.dispatchEvent(
      new MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: tap.x,
        clientY: tap.y,
        view: window,
      }),
    );
  if (reached.length === 0) return;
  // The attendee's own tap again, just after the one the start screen passed on, is a retry of it:
  // it would undo what it asked for (a star set and taken off again).
  const keys = new Set<EventTarget>(reached.map(({ key }) => key));
  const retry = (event: Event) => {
    if (!event.isTrusted || !event.composedPath().some((node) => keys.has(node))) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  addEventListener('click', retry, true);
  setTimeout(() => removeEventListener('click', retry, true), RETRY_MS);
}

/**
 * Puts the start screen up over the page, before any code of the app has run: the kept picture
 * where it shows what a start here and now shows, else the kept (or packaged) sketch laid out at
 * this screen's size. It stays until the app takes it away (its screen is there: `end`), whatever
 * else happens meanwhile, and holds every tap made on it for the app.
 */
export function showStartScreen(): StartPictureHooks {
  const hooks = { shown: false, end: (_replay: boolean) => {} };
  const host = document.createElement('qel-start-picture');
  const unseen = document.createElement('style');
  unseen.textContent = UNSEEN;
  try {
    // A screen reader reads the start screen as it is seen (its rows, and that the app is starting);
    // the page under it, not painted, is not read, so the schedule is never heard twice.
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;overflow:hidden;contain:strict';
    const tree = host.attachShadow({ mode: 'closed' });
    const picture = readKept(START_PICTURE_KEY);
    let painted: PaintedScreen | null = usablePicture(picture, Date.now())
      ? paintPicture(host, tree, picture)
      : paintSketch(tree, readSketch(), Date.now());
    if (!painted) return hooks;
    const style = document.createElement('style');
    style.textContent = NOTE_STYLE;
    const status = document.createElement('div');
    status.style.cssText = READ_ONLY_STYLE;
    status.setAttribute('role', 'status');
    tree.append(style, status);
    // Said once the status is in place: a status that comes with its text is not always announced.
    requestAnimationFrame(() => (status.textContent = STARTING));

    const taps: StartTap[] = [];
    const noted = new Set<string>();
    host.addEventListener('click', (event) => {
      const line = painted?.lineAt(event.clientX, event.clientY) ?? null;
      taps.push({ x: event.clientX, y: event.clientY, texts: line?.texts ?? [] });
      if (line) note(tree, line.box, noted);
    });
    // A picture for another size (the screen turned) would show what is not there: the sketch is
    // laid out at any size; the taps made on the picture meant its lines, and go.
    const resized = () => {
      if (painted?.fits() !== false) return;
      taps.length = 0;
      noted.clear();
      tree.replaceChildren();
      host.style.backgroundColor = '';
      painted = paintSketch(tree, readSketch(), Date.now());
      if (painted) tree.append(style, status);
      else hooks.end(false);
    };
    addEventListener('resize', resized);

    hooks.shown = true;
    hooks.end = (replayed) => {
      hooks.end = () => {};
      removeEventListener('resize', resized);
      // Seen from now on: the taps are looked up in what the attendee will see.
      unseen.remove();
      const finish = (reached: Reached[]) => {
        host.remove();
        hooks.shown = false;
        replay(reached);
      };
      if (!replayed || taps.length === 0) {
        finish([]);
        return;
      }
      // The app's screen is under the start screen; the taps are looked up there, through it.
      host.style.pointerEvents = 'none';
      let frames = 0;
      const attempt = () => {
        const met = new Map(taps.map((tap) => [tap, tap.texts.length > 0 ? reachedInApp(tap) : null]));
        if ([...met.values()].includes('changed') && ++frames < SETTLE_FRAMES) requestAnimationFrame(attempt);
        else finish(tapsToReplay(taps, (tap) => met.get(tap) ?? null));
      };
      attempt();
    };
    document.documentElement.appendChild(host);
    document.head.appendChild(unseen);
  } catch {
    // A start screen that does not paint is not shown: the app paints its screen as it comes.
    unseen.remove();
    host.remove();
    hooks.shown = false;
    hooks.end = () => {};
  }
  return hooks;
}

/** Says on a tapped line, once, that the app is not up yet: the tap is held until it is. */
function note(tree: ShadowRoot, box: Box, noted: Set<string>): void {
  const key = box.join();
  if (noted.has(key)) return;
  noted.add(key);
  const element = document.createElement('div');
  element.className = 'starting';
  element.textContent = STARTING;
  element.style.top = `${box[1] + 2}px`;
  element.style.right = `${Math.max(0, innerWidth - (box[0] + box[2])) + 4}px`;
  tree.appendChild(element);
}
