// The screen as pictures see it: how many device pixels a CSS pixel is, and whether an
// element is near enough to the visible part of the page to be worth loading.

export const display = {
  /** Device pixels per CSS pixel; 1 where the platform does not say. */
  pixelRatio(): number {
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  },

  /**
   * Calls `onNear` once, when `element` comes within `marginPx` of the visible part of
   * its scroll containers and the window; at once where the platform cannot tell.
   * Returns what stops watching.
   */
  whenNearView(element: Element, marginPx: number, onNear: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      onNear();
      return () => {};
    }
    const watch = watcher(marginPx);
    watch.waiting.set(element, onNear);
    watch.observer.observe(element);
    return () => {
      if (watch.waiting.delete(element)) watch.observer.unobserve(element);
    };
  },
};

interface Watcher {
  readonly observer: IntersectionObserver;
  readonly waiting: Map<Element, () => void>;
}

/** One observer per margin for every picture of the page: a hundred covers would otherwise cost a hundred. */
const watchers = new Map<number, Watcher>();

function watcher(marginPx: number): Watcher {
  let watch = watchers.get(marginPx);
  if (watch) return watch;
  const waiting = new Map<Element, () => void>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const onNear = entry.isIntersecting ? waiting.get(entry.target) : undefined;
        if (!onNear) continue;
        waiting.delete(entry.target);
        observer.unobserve(entry.target);
        onNear();
      }
    },
    // A margin on every side, also inside scrolling strips (`scrollMargin`; browsers without it use the strip's edge).
    { rootMargin: `${marginPx}px`, scrollMargin: `${marginPx}px` },
  );
  watch = { observer, waiting };
  watchers.set(marginPx, watch);
  return watch;
}
