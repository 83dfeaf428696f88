/*
 * Runs the wrapped logger over a base that writes each message into an array, so that one
 * comparison checks the level, the text, the order and that nothing extra was logged.
 */
import { describe, expect, it } from 'vitest';
import { quietDroppedSockets } from './quiet-proxy-logger.mjs';

/** A logger that records what reaches it. */
function recording() {
  /** @type {string[]} */
  const lines = [];
  /** @type {import('vite').Logger} */
  const base = {
    info: (message) => void lines.push(`info ${message}`),
    warn: (message) => void lines.push(`warn ${message}`),
    warnOnce: (message) => void lines.push(`warn ${message}`),
    // Only the first line is kept: an error passed through with its stack is recorded as `error ws
    // proxy error:`.
    error: (message) => void lines.push(`error ${message.split('\n')[0]}`),
    clearScreen: () => {},
    hasErrorLogged: () => false,
    hasWarned: false,
  };
  return { base, lines };
}

/** @param {string} code */
const failure = (code) => Object.assign(new Error(`write ${code}`), { code });

describe('quietDroppedSockets', () => {
  it.each([
    ['EPIPE', 'EPIPE'],
    ['ECONNRESET', 'ECONNRESET'],
  ])('tells a tab dropped with %s in one line, without its stacks', (_name, code) => {
    const { base, lines } = recording();
    const logger = quietDroppedSockets(base);
    logger.error(`ws proxy error:\n${failure(code).stack}`, { error: failure(code) });
    // Matches no entry below: the socket's report of the same drop must add nothing.
    logger.error(`ws proxy socket error:\n${failure(code).stack}`, { error: failure(code) });
    expect(lines).toEqual([`info A tab's connection to the local cloud closed (${code})`]);
  });

  it('passes every other error through as it is', () => {
    const { base, lines } = recording();
    const logger = quietDroppedSockets(base);
    // Has the `ws proxy` text but not a dropped connection's code; the next call has such a code
    // without the text. Either alone must not quiet an error.
    logger.error('ws proxy error:\nError: connect ECONNREFUSED', { error: failure('ECONNREFUSED') });
    logger.error('http proxy error: /api/x', { error: failure('EPIPE') });
    logger.warn('something');
    expect(lines).toEqual(['error ws proxy error:', 'error http proxy error: /api/x', 'warn something']);
  });
});
