import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Directive, forwardRef, input, type OnChanges, type OnDestroy } from '@angular/core';
import { distinctUntilChanged, Subject, type Observable } from 'rxjs';

/** What the list tells of a row before it is drawn: its key, and its kind for a first estimate. */
export interface RowShape {
  key: string;
  kind: string;
}

/** Rows drawn beyond each edge of the viewport, in pixels, so a scroll shows drawn rows at once. */
const BUFFER_PX = 800;
/**
 * The drawn rows are renewed only once fewer than this many pixels of them lie beyond an edge of
 * the viewport: a fling then draws its rows in a batch every few frames, instead of a few rows and
 * a check of every drawn row at each frame.
 */
const MIN_BUFFER_PX = 400;
/**
 * Rows drawn ahead of a scroll when it renews them. Each batch costs the same again beside its
 * rows (the check of every drawn row, the list painted and its layers made anew), which at CPU 4x
 * is more than a frame: fewer and larger batches drop fewer frames. Rows drawn a few at a frame
 * dropped every other frame. A new list, or another day, draws only the common margin.
 */
const SCROLL_AHEAD_PX = 1600;
/**
 * While the list scrolls one way, the rows it leaves behind are kept only this far beyond the
 * edge: every drawn row is checked and painted again with each batch, and a fling never turns back
 * to the rows it left before a batch draws them anew.
 */
const BEHIND_PX = 200;
/**
 * While the list scrolls far from its end, a measured height changes its total size only once the
 * list went this long without a measurement or a scroll: each new size is a check of every drawn
 * row, at every batch of a fling.
 */
const SIZE_SETTLE_MS = 250;
const DEFAULT_ESTIMATE_PX = 56;
/** How long a scroll to a row follows that row while the rows around it are measured. */
const TARGET_HOLD_MS = 1000;

/**
 * Virtual scrolling for rows of differing heights (wrapped names, dividers between rows): a row is
 * placed by the heights of the rows above it, measured once drawn (kept by row key, so a row keeps
 * its height across days and searches) and, until then, estimated at the mean of its kind. Only
 * the rows on screen plus a margin are in the document.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private rows: readonly RowShape[] = [];
  private readonly measured = new Map<string, number>();
  private readonly kinds = new Map<string, { sum: number; count: number }>();
  /** offsets[i] is the top of row i; offsets[rows.length] the height of them all. */
  private offsets: number[] = [0];
  private readonly drawn = new Map<Element, RowShape>();
  private observer: ResizeObserver | null = null;
  private target: { index: number; until: number } | null = null;
  private sizeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A measurement or scroll came while the total size waited: it waits once more, without a new
   * timer. The timer's turns tell the time, not the clock, which a test may hold still.
   */
  private sizeAgain = false;

  private estimates: Readonly<Record<string, number>> = {};
  /**
   * Until the list first scrolls it is at its top: reading the offset would make the browser lay
   * out the page it is still building, several times over while the first rows are drawn.
   */
  private scrolled = false;
  /** Which way the list last scrolled: 1 down, -1 up, 0 not yet. */
  private direction = 0;
  private lastTop = 0;

  /** The rows about to be shown, with first estimates of their heights by kind. */
  setRows(rows: readonly RowShape[], estimates: Readonly<Record<string, number>> = {}): void {
    this.rows = rows;
    this.estimates = estimates;
    this.layout();
  }

  /** The top of the row at that index within the list. */
  offsetOf(index: number): number {
    return this.offsets[Math.max(0, Math.min(index, this.rows.length))] ?? 0;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver((entries) => this.resized(entries));
    }
    this.layout();
  }

  detach(): void {
    if (this.sizeTimer !== null) clearTimeout(this.sizeTimer);
    this.sizeTimer = null;
    this.observer?.disconnect();
    this.observer = null;
    this.drawn.clear();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.scrolled = true;
    // Near the end the list takes its measured size at once, so a scroll always reaches the last row.
    if (this.sizeTimer !== null) this.setSize(false);
    this.updateRange(false);
  }

  onDataLengthChanged(): void {
    this.layout();
  }

  onContentRendered(): void {
    this.watchDrawnRows();
  }

  onRenderedOffsetChanged(): void {}

  /**
   * Rows on the way may be taller or shorter than estimated: for a moment after the scroll, each
   * measurement moves the list to where the row turned out to be.
   */
  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.target = { index, until: Date.now() + TARGET_HOLD_MS };
    this.scrolled = true;
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  private estimate(kind: string): number {
    const seen = this.kinds.get(kind);
    return seen ? seen.sum / seen.count : (this.estimates[kind] ?? DEFAULT_ESTIMATE_PX);
  }

  /** `renew`: the rows changed, so the drawn ones are drawn afresh even where they still cover the view. */
  private layout(renew = true): void {
    const offsets = new Array<number>(this.rows.length + 1);
    let top = 0;
    offsets[0] = 0;
    this.rows.forEach((row, i) => {
      top += this.measured.get(row.key) ?? this.estimate(row.kind);
      offsets[i + 1] = top;
    });
    this.offsets = offsets;
    this.setSize(renew);
    this.updateRange(renew);
  }

  private setSize(now: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const total = this.offsetOf(this.rows.length);
    const seen = (this.scrolled ? viewport.measureScrollOffset('top') : 0) + viewport.getViewportSize();
    if (now || !this.scrolled || seen + 2 * BUFFER_PX >= total) {
      if (this.sizeTimer !== null) clearTimeout(this.sizeTimer);
      this.sizeTimer = null;
      this.sizeAgain = false;
      viewport.setTotalContentSize(total);
      return;
    }
    if (this.sizeTimer !== null) this.sizeAgain = true;
    else this.waitForSize();
  }

  private waitForSize(): void {
    this.sizeTimer = setTimeout(() => {
      this.sizeTimer = null;
      if (this.sizeAgain) {
        this.sizeAgain = false;
        this.waitForSize();
      } else this.viewport?.setTotalContentSize(this.offsetOf(this.rows.length));
    }, SIZE_SETTLE_MS);
  }

  /** The first row reaching down to the offset (so an empty row at the top is drawn too); the last row past them all. */
  private indexAt(offset: number): number {
    let low = 0;
    let high = this.rows.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.offsets[middle + 1] ?? 0) < offset) low = middle + 1;
      else high = middle;
    }
    return Math.min(low, Math.max(0, this.rows.length - 1));
  }

  private updateRange(renew: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = this.rows.length;
    if (count === 0) {
      viewport.setRenderedRange({ start: 0, end: 0 });
      viewport.setRenderedContentOffset(0);
      return;
    }
    const top = this.scrolled ? viewport.measureScrollOffset('top') : 0;
    if (top !== this.lastTop) this.direction = top > this.lastTop ? 1 : -1;
    this.lastTop = top;
    const size = viewport.getViewportSize() || globalThis.innerHeight || 800;
    const drawn = viewport.getRenderedRange();
    // Ahead of the scroll a margin is kept; behind it, the rows up to the edge of the view.
    const above = this.direction > 0 ? 0 : MIN_BUFFER_PX;
    const below = this.direction < 0 ? 0 : MIN_BUFFER_PX;
    const covered =
      drawn.end <= count &&
      drawn.start < drawn.end &&
      this.offsetOf(drawn.start) <= Math.max(0, top - above) &&
      this.offsetOf(drawn.end) >= Math.min(this.offsetOf(count), top + size + below);
    if (!renew && covered) {
      viewport.setRenderedContentOffset(this.offsetOf(drawn.start));
      this.index.next(this.indexAt(top));
      return;
    }
    const ahead = renew ? BUFFER_PX : SCROLL_AHEAD_PX;
    const start = this.indexAt(Math.max(0, top - (this.direction > 0 ? BEHIND_PX : ahead)));
    const end = Math.min(count, this.indexAt(top + size + (this.direction < 0 ? BEHIND_PX : ahead)) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsetOf(start));
    this.index.next(this.indexAt(top));
  }

  /** The drawn rows are watched for their size: measured when they appear and whenever they change. */
  private watchDrawnRows(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const wrapper = viewport
      .getElementRef()
      .nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper');
    if (!wrapper) return;
    const host = wrapper.querySelector('.virtual-rows') ?? wrapper;
    const { start } = viewport.getRenderedRange();
    const now = new Set<Element>();
    Array.from(host.children).forEach((element, k) => {
      const row = this.rows[start + k];
      if (!row) return;
      now.add(element);
      if (this.drawn.get(element)?.key !== row.key && this.observer) {
        // A drawn row reused for another row: observed afresh, it reports its size again.
        this.observer.unobserve(element);
        this.observer.observe(element);
      }
      this.drawn.set(element, row);
      if (!this.observer) this.record(row, element.getBoundingClientRect().height);
    });
    for (const element of [...this.drawn.keys()]) {
      if (now.has(element)) continue;
      this.drawn.delete(element);
      this.observer?.unobserve(element);
    }
    if (!this.observer) this.layout(false);
  }

  private resized(entries: ResizeObserverEntry[]): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const top = this.scrolled ? viewport.measureScrollOffset('top') : 0;
    const first = this.indexAt(top);
    const firstTop = this.offsetOf(first);
    let changed = false;
    for (const entry of entries) {
      const row = this.drawn.get(entry.target);
      if (row === undefined) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      changed = this.record(row, height) || changed;
    }
    if (!changed) return;
    this.layout(false);
    const target = this.target && Date.now() < this.target.until ? this.target : null;
    if (target) {
      viewport.scrollToOffset(this.offsetOf(target.index));
      return;
    }
    this.target = null;
    // Rows above the first one on screen that turned out taller or shorter do not move it.
    const shift = this.offsetOf(first) - firstTop;
    if (shift !== 0 && top > 0) viewport.scrollToOffset(top + shift);
  }

  private record({ key, kind }: RowShape, height: number): boolean {
    if (!(height >= 0) || this.measured.get(key) === height) return false;
    const before = this.measured.get(key);
    this.measured.set(key, height);
    const seen = this.kinds.get(kind) ?? { sum: 0, count: 0 };
    if (before === undefined) seen.count++;
    seen.sum += height - (before ?? 0);
    this.kinds.set(kind, seen);
    return true;
  }
}

/**
 * `qelMeasuredRows` on a `cdk-virtual-scroll-viewport`: the list of its `cdkVirtualFor`, with
 * `rowKey` (what tells a row apart, as its trackBy does) and `rowKind` (rows of one kind are
 * estimated alike), handed over before the rows are drawn, so each is placed by its own height.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[qelMeasuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: MeasuredRowsDirective<unknown>) => directive.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
})
export class MeasuredRowsDirective<T> implements OnChanges, OnDestroy {
  readonly qelMeasuredRows = input.required<readonly T[]>();
  readonly rowKey = input.required<(row: T) => string>();
  readonly rowKind = input<(row: T) => string>(() => 'row');
  /** First estimates by kind, in pixels, until rows of that kind are measured. */
  readonly rowEstimates = input<Readonly<Record<string, number>>>({});
  readonly strategy = new MeasuredRowsStrategy();

  ngOnChanges(): void {
    const key = this.rowKey();
    const kind = this.rowKind();
    const shapes = this.qelMeasuredRows().map((row) => ({ key: key(row), kind: kind(row) }));
    this.strategy.setRows(shapes, this.rowEstimates());
  }

  ngOnDestroy(): void {
    this.strategy.detach();
  }
}
