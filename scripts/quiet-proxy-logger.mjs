// @ts-check
// A tab that closes or loses the network drops its WebSocket to the local database;
// the proxy then reports a reset or broken pipe, with two stack traces. That is normal:
// it becomes one line, and every other message passes through as it is.

/** @typedef {import('vite').Logger} Logger */

const droppedCodes = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_WRITE_AFTER_END']);

/** @param {unknown} error */
function isDroppedConnection(error) {
  const code = typeof error === 'object' && error !== null ? /** @type {{ code?: unknown }} */ (error).code : undefined;
  return typeof code === 'string' && droppedCodes.has(code);
}

/**
 * `base` with a dropped tab's WebSocket told in one line: Vite reports it twice (the
 * proxy's error and the socket's), and only the first is kept.
 * @param {Logger} base
 * @returns {Logger}
 */
export function quietDroppedSockets(base) {
  return {
    ...base,
    error(message, options) {
      const error = options?.error;
      if (!message.includes('ws proxy') || !isDroppedConnection(error)) return base.error(message, options);
      if (message.includes('ws proxy socket error')) return;
      const code = /** @type {{ code: string }} */ (error).code;
      base.info(`A tab's connection to the local cloud closed (${code})`, { timestamp: true });
    },
  };
}
