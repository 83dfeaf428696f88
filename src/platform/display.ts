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
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        onNear();
      },
      // A margin on every side, also inside scrolling strips (`scrollMargin`; browsers without it use the strip's edge).
      { rootMargin: `${marginPx}px`, scrollMargin: `${marginPx}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  },
};
