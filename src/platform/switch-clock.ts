/** A switch further off than this is timed again nearer to it, from the media's own clock. */
const retimeBeforeMs = 400;

/**
 * When the next song starts: `dueMs` from now, as the playing media's own clock tells it. A
 * far switch is timed again from that clock nearer to it, so that a timer that drifts (or a
 * speed change) does not move it.
 */
export class SwitchClock {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** `due` gives the time left (none while it cannot be told); `switchNow` runs once it is up. */
  constructor(
    private readonly _due: () => number | null,
    private readonly _switchNow: () => void,
  ) {}

  time(): void {
    this.clear();
    const dueMs = this._due();
    if (dueMs === null || !Number.isFinite(dueMs)) return;
    if (dueMs <= 0) {
      this._switchNow();
      return;
    }
    this._timer = setTimeout(
      () => {
        this._timer = null;
        if (dueMs > retimeBeforeMs) this.time();
        else this._switchNow();
      },
      dueMs > retimeBeforeMs ? dueMs - retimeBeforeMs / 2 : dueMs,
    );
  }

  clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
