/** The smallest a bar's title shrinks to, as a share of its own size, before its word ends in "…". */
const SMALLEST = 0.7;

/**
 * A bar's title whose longest word is wider than its room (a long screen name at 200% text)
 * shrinks until it fits, down to SMALLEST; beyond that the word ends in "…" (the global styles),
 * while the text itself, which screen readers read, stays whole.
 */
export function fitTitle(title: HTMLElement): void {
  title.style.removeProperty('font-size');
  const room = title.clientWidth;
  const needed = title.scrollWidth;
  if (room === 0 || needed <= room) return;
  const size = parseFloat(getComputedStyle(title).fontSize);
  // Widths are whole pixels and the text's is not: a pixel to spare keeps the word from its "…".
  title.style.fontSize = `${size * Math.max(SMALLEST, (room - 1) / (needed + 1))}px`;
}

/**
 * Fits the titles of every screen as it enters, and again whenever their room or the text size
 * changes. Ionic's page events do not bubble, so they are heard on their way down.
 */
export function fitTitles(document: Document): void {
  const fitted = new WeakMap<Element, string>();
  const resize = new ResizeObserver((entries) => {
    const textSize = getComputedStyle(document.documentElement).fontSize;
    for (const { target } of entries) {
      if (!(target instanceof HTMLElement)) continue;
      // Its own change of size (a smaller font is lower) asks for nothing new.
      const key = `${target.clientWidth} ${textSize} ${target.textContent ?? ''}`;
      if (fitted.get(target) === key) continue;
      fitTitle(target);
      fitted.set(target, key);
    }
  });
  document.addEventListener(
    'ionViewWillEnter',
    (event) => {
      if (!(event.target instanceof Element)) return;
      for (const title of event.target.querySelectorAll('ion-title .title-text')) resize.observe(title);
    },
    true,
  );
}
