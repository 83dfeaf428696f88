// @ts-check
// Loaded into the Auth emulator's process (node --import) when its accounts are kept: at most a
// moment after a request that may have changed them (anything but a read), they are saved to the file,
// so that an emulator that is killed rather than stopped keeps the accounts made before.
import { Server } from 'node:http';
import { saveAccounts } from './accounts-file.mjs';
import { saveSchedule } from './save-schedule.mjs';

const file = process.env.ORVIX_AUTH_ACCOUNTS_FILE;
const accountsUrl = process.env.ORVIX_AUTH_ACCOUNTS_URL;
/** A burst of sign-ins costs one save, this long after the first of them. */
const SAVE_DELAY_MS = 300;

if (file && accountsUrl) {
  const schedule = saveSchedule(
    () =>
      saveAccounts(accountsUrl, file).then(
        () => {},
        (error) => console.error(`The accounts were not saved: ${String(error)}`),
      ),
    SAVE_DELAY_MS,
  );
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
