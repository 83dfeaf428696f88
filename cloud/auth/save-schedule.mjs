// @ts-check
// When to save after changes: once, a fixed time after the first change that is not saved yet.
// A timer that started again at every change would never fire while changes kept coming.

/**
 * @param {() => Promise<void>} save
 * @param {number} delayMs the longest a change waits before a save starts
 * @returns {() => void} to call after every change
 */
export function saveSchedule(save, delayMs) {
  /** @type {ReturnType<typeof setTimeout> | null} */
  let timer = null;
  let saving = false;
  let again = false;
  const run = () => {
    timer = null;
    if (saving) {
      again = true;
      return;
    }
    saving = true;
    save().finally(() => {
      saving = false;
      if (again) {
        again = false;
        changed();
      }
    });
  };
  const changed = () => {
    if (saving) {
      again = true;
      return;
    }
    if (timer) return;
    timer = setTimeout(run, delayMs);
    timer.unref?.();
  };
  return changed;
}
