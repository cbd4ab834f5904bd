/**
 * What the schedule bench runs inside the page, before any script of the page's own: the page's
 * long tasks, the first row painted by anything (the start screen over the page or the app), the
 * app's own first row, and, when the open taps a star, whether that star is stored and shown.
 */

/** What one open looks for; the tap target is set only on the opens that tap. */
export interface WatchConfig {
  /** A row of the app's own screen (upgraded once every Ionic part around it has the class "hydrated"). */
  appRow: string;
  /** Whether the row must stand in upgraded Ionic parts (the static page's rows stand in none). */
  upgraded: boolean;
  /** The page's start screen host (today a closed shadow tree over the page). */
  startScreen: string;
  tap?: TapTarget;
}

export interface TapTarget {
  x: number;
  y: number;
  /** The title of the row whose star is at that point. */
  title: string;
  /** How many favourite activities the store holds once this tap is taken. */
  expected: number;
}

export interface Painted {
  at: number;
  elements: number;
  scriptBytes: number;
}

export interface FirstPainted extends Painted {
  /** The texts of the start screen, when that painted the first rows. */
  startTexts?: string[];
}

export interface TapWatch {
  /** The frame that first showed the star pressed in the app's screen with the store holding it. */
  taken?: number;
  /** Clicks that reached the app's star: the finger's own, and those the page dispatched. */
  fingerOnApp: number[];
  replayedOnApp: number[];
  /** Clicks the start screen took. */
  onStartScreen: number;
  /** The favourite activities' count at each write of "favorites". */
  writes: Array<[number, number]>;
}

export interface PageBench {
  longTasks: Array<[number, number]>;
  first?: FirstPainted;
  own?: Painted;
  tap: TapWatch;
  frames?: number[];
  /** The favourites stored, and whether the tap target's star is shown pressed, now. */
  tapState?: () => { count: number; pressed: boolean };
}

/**
 * Installed as an init script. The app's own row counts only once nothing covers it: it is
 * upgraded, shown (no ancestor hidden or transparent), the point at its middle hits it, and no
 * start screen is shown over it, whatever that one's pointer rule. Times are those of a message
 * posted from the frame that found it, which runs after that frame was painted.
 */
export const WATCH = (config: WatchConfig) => {
  const bench: PageBench = {
    longTasks: [],
    tap: { fingerOnApp: [], replayedOnApp: [], onStartScreen: 0, writes: [] },
  };
  (window as unknown as { bench: PageBench }).bench = bench;
  // The start screen's tree is closed to the page; the bench keeps a hold of closed trees to read
  // their texts, and counts any shown host of one as covering the app.
  const closed: Array<[Element, ShadowRoot]> = [];
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attach.call(this, init);
    if (init.mode === 'closed') closed.push([this, root]);
    return root;
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    setItem.call(this, key, value);
    if (this === localStorage && key === 'favorites')
      bench.tap.writes.push([performance.now(), favouriteCount()]);
  };
  const favouriteCount = () => {
    try {
      const stored = JSON.parse(localStorage.getItem('favorites') ?? 'null') as {
        activity?: unknown[];
      } | null;
      return Array.isArray(stored?.activity) ? stored.activity.length : 0;
    } catch {
      return 0;
    }
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser: the figures stay 0
  }
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    if (getComputedStyle(element).visibility === 'hidden') return false;
    for (let node: Element | null = element; node;) {
      if (Number(getComputedStyle(node).opacity) === 0) return false;
      const parent: Element | null = node.parentElement;
      node = parent ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    return true;
  };
  const startScreens = () => {
    const hosts = new Set<Element>(document.querySelectorAll(config.startScreen));
    for (const [host] of closed) if (host.isConnected) hosts.add(host);
    return [...hosts].filter(shown);
  };
  const overlaps = (a: DOMRect, b: DOMRect) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  /** Whether the element is what a finger at its middle would see and touch. */
  const uncovered = (element: Element, screens: Element[]) => {
    const box = element.getBoundingClientRect();
    if (screens.some((screen) => overlaps(screen.getBoundingClientRect(), box))) return false;
    const x = box.left + box.width / 2;
    const y = (Math.max(box.top, 0) + Math.min(box.bottom, innerHeight)) / 2;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit)) && shown(element);
  };
  const upgraded = (row: Element) => {
    for (let at: Element | null = row; at; at = at.parentElement)
      if (at.localName.startsWith('ion-') && !at.classList.contains('hydrated')) return false;
    return true;
  };
  const ownRow = (screens: Element[]) => {
    for (const row of document.querySelectorAll(config.appRow)) {
      const box = row.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      return (!config.upgraded || upgraded(row)) && uncovered(row, screens) ? row : null;
    }
    return null;
  };
  const scripts = (until: number) =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= until)
      .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
  /** The star at the tap's point, pressed in the app's screen, on the row tapped. */
  const starPressed = (target: TapTarget, screens: Element[]) => {
    if (screens.length > 0) return false;
    const hit = document.elementFromPoint(target.x, target.y);
    const star = hit?.closest('.star');
    const row = star?.closest(config.appRow);
    if (!star || !row || !shown(star)) return false;
    if (row.querySelector('.title')?.textContent?.trim() !== target.title) return false;
    return star.getAttribute('aria-pressed') === 'true';
  };
  bench.tapState = () => ({
    count: favouriteCount(),
    pressed: config.tap !== undefined && starPressed(config.tap, startScreens()),
  });
  addEventListener(
    'click',
    (event) => {
      const path = event.composedPath();
      const now = performance.now();
      if (path.some((node) => node instanceof Element && node.matches('.star')))
        (event.isTrusted ? bench.tap.fingerOnApp : bench.tap.replayedOnApp).push(now);
      else if (path.some((node) => closed.some(([host]) => host === node))) bench.tap.onStartScreen++;
    },
    true,
  );
  const afterPaint = (then: (now: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  };
  const look = () =>
    requestAnimationFrame(() => {
      const screens = startScreens();
      if (!bench.first) {
        const screen = screens[0];
        const row = screen ?? ownRow(screens);
        if (row) {
          const root = closed.find(([host]) => host === screen)?.[1];
          const inScreen = root ? [...root.querySelectorAll('*')] : [];
          const elements = document.getElementsByTagName('*').length + inScreen.length;
          const startTexts = screen
            ? inScreen.map((element) => element.textContent?.trim() ?? '').filter(Boolean)
            : undefined;
          afterPaint((at) => (bench.first = { at, elements, scriptBytes: scripts(at), startTexts }));
        }
      }
      if (!bench.own && ownRow(screens)) {
        const elements = document.getElementsByTagName('*').length;
        afterPaint((at) => (bench.own ??= { at, elements, scriptBytes: scripts(at) }));
      }
      const target = config.tap;
      if (
        target &&
        bench.tap.taken === undefined &&
        favouriteCount() >= target.expected &&
        starPressed(target, screens)
      )
        afterPaint((at) => (bench.tap.taken ??= at));
      if (!bench.own || (target && bench.tap.taken === undefined)) look();
    });
  look();
};

/** Records the time of every frame until told to stop; a new recording ends the one before. */
export const RECORD_FRAMES = () => {
  const bench = (window as unknown as { bench: PageBench & { recording: number } }).bench;
  const frames: number[] = [];
  bench.frames = frames;
  const recording = (bench.recording = (bench.recording || 0) + 1);
  const frame = (time: number) => {
    if (bench.recording !== recording) return;
    frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};
