/** Runs a task once, a while after the last of a burst of requests for it; a new request restarts the wait. */
export class DebouncedTask {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _task: () => void) {}

  schedule(delayMs: number): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._task();
    }, delayMs);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
