// @ts-check
// Loaded into the Auth emulator's process (node --import) when its accounts are kept: a moment
// after a request that may have changed them (anything but a read), they are saved to the file,
// so that an emulator that is killed rather than stopped keeps the accounts made before.
import { Server } from 'node:http';
import { saveAccounts } from './accounts-file.mjs';

const file = process.env.ORVIX_AUTH_ACCOUNTS_FILE;
const accountsUrl = process.env.ORVIX_AUTH_ACCOUNTS_URL;
/** A burst of sign-ins costs one save, this long after the last of them. */
const SAVE_DELAY_MS = 300;

if (file && accountsUrl) {
  /** @type {ReturnType<typeof setTimeout> | null} */
  let timer = null;
  let saving = false;
  let again = false;
  const save = () => {
    timer = null;
    if (saving) {
      again = true;
      return;
    }
    saving = true;
    saveAccounts(accountsUrl, file)
      .catch((error) => console.error(`The accounts were not saved: ${String(error)}`))
      .finally(() => {
        saving = false;
        if (again) {
          again = false;
          schedule();
        }
      });
  };
  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(save, SAVE_DELAY_MS);
    timer.unref();
  };
  const emit = /** @type {(this: Server, event: string | symbol, ...args: unknown[]) => boolean} */ (Server.prototype.emit);
  /** @this {Server} @param {string | symbol} event @param {unknown[]} args */
  function watchedEmit(event, ...args) {
    if (event === 'request') {
      const [req, res] = /** @type {[import('node:http').IncomingMessage, import('node:http').ServerResponse]} */ (/** @type {unknown} */ (args));
      if (!['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? 'GET')) res.once('finish', () => res.statusCode < 400 && schedule());
    }
    return emit.call(this, event, ...args);
  }
  Server.prototype.emit = /** @type {typeof Server.prototype.emit} */ (watchedEmit);
}
