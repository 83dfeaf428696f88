/*
 * Exercises the client over real HTTP, against two kinds of local server. The first suite sets an
 * answer on a scripted server before each call, then checks the decoded object or the error, and
 * for one call the request that arrived. The second suite uses a bare Node server that leaves its
 * answers unfinished, to reach the time limit, the size bound and a broken connection. Tests in a
 * suite share their server and its current answer, so they have to run one after another.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '@/platform/http';
import { startScriptedServer } from '@/test-support/scripted-server';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let client: ApiClient;

beforeAll(async () => {
  server = await startScriptedServer();
  client = new ApiClient(new FetchHttpClient(), `${server.url}/v1`);
});
afterAll(() => server.close());

/**
 * Turns a fulfilled promise into null, so a request that unexpectedly succeeds fails the instance
 * check instead of slipping through.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('ApiClient.getJson', () => {
  it('joins the base URL and path, encodes the query and returns the object', async () => {
    server.answer({ data: { ok: true } });
    await expect(client.getJson('/search/songs', { query: 'rock & roll ü', limit: '25' })).resolves.toEqual({ data: { ok: true } });
    const request = server.requests.at(-1);
    expect(request?.path).toBe('/v1/search/songs');
    // Compares decoded pairs, not the raw query text. An unescaped & would have cut the value off
    // after "rock".
    expect(Object.fromEntries(request?.query ?? [])).toEqual({ query: 'rock & roll ü', limit: '25' });
  });

  // The status is judged before the body is parsed: 503 keeps "busy" as its message, and 304 fails
  // although its body is empty. An empty body with status 200 gets as far as JSON.parse, which
  // throws on it, so that error carries no status.
  it.each([
    ['an empty error body', { status: 404, body: '' }, 404, 'Request failed', 'ApiException(statusCode: 404, message: Request failed)'],
    ['an error body', { status: 503, body: 'busy' }, 503, 'busy', 'ApiException(statusCode: 503, message: busy)'],
    ['a JSON list', { status: 200, body: '[1,2]' }, null, 'Expected JSON object', 'ApiException(statusCode: null, message: Expected JSON object)'],
    ['a JSON number', { status: 200, body: '3' }, null, 'Expected JSON object', 'ApiException(statusCode: null, message: Expected JSON object)'],
    ['JSON null', { status: 200, body: 'null' }, null, 'Expected JSON object', 'ApiException(statusCode: null, message: Expected JSON object)'],
    ['a body that is not JSON', { status: 200, body: 'not json', contentType: 'text/plain' }, null, 'Invalid JSON from API', 'ApiException(statusCode: null, message: Invalid JSON from API)'],
    ['an empty success body', { status: 200, body: '' }, null, 'Invalid JSON from API', 'ApiException(statusCode: null, message: Invalid JSON from API)'],
    ['a redirect status that is not followed', { status: 304, body: '' }, 304, 'Request failed', 'ApiException(statusCode: 304, message: Request failed)'],
  ])('throws for %s', async (_name, answer, statusCode, message, text) => {
    server.answer(answer);
    const error = await failure(client.getJson('/x'));
    expect([error.statusCode, error.message, error.toString()]).toEqual([statusCode, message, text]);
  });

  it('accepts every 2xx status', async () => {
    // 299 is the last status inside the accepted range.
    server.answer({ status: 299, body: '{"a":1}' });
    await expect(client.getJson('/x')).resolves.toEqual({ a: 1 });
  });

  it('lets transport errors through unchanged', async () => {
    const closed = await startScriptedServer();
    // Closing first leaves a port where nobody listens, so fetch rejects with its own TypeError.
    // The time limit has not fired by then, and getJson rethrows the error as it came.
    await closed.close();
    const error = await new ApiClient(new FetchHttpClient(), closed.url).getJson('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('ApiClient.getJson against a catalogue that stalls', () => {
  // Each answer starts as a real one and then stops: before the headers, or within the body.
  const stalls = {
    'before answering': (res: ServerResponse) => void res,
    'halfway through the body': (res: ServerResponse) => {
      // Promises 40 bytes but sends 22, so the client's next read stays pending until the time
      // limit aborts it.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
      res.write('{"data": {"results": [');
    },
  };
  let stalling: Server;
  let url: string;
  let stall: (res: ServerResponse) => void = stalls['before answering'];

  beforeAll(async () => {
    // Looks `stall` up at each request, so a test changes the server's behaviour by assigning the
    // variable before it calls the client.
    stalling = createServer((_req, res) => stall(res));
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The answers here are never ended, and close waits for open connections, so those are dropped
    // first.
    stalling.closeAllConnections();
    await new Promise((resolve) => stalling.close(resolve));
  });

  it.each(Object.entries(stalls))('fails within its time limit when the catalogue stops %s', async (_when, how) => {
    stall = how;
    const started = performance.now();
    const error = await failure(new ApiClient(new FetchHttpClient(), url, 300).getJson('/search/songs'));
    expect(error.message).toBe('The catalogue did not answer in time');
    expect(error.statusCode).toBeNull();
    // Far above the 300 ms limit to allow for a slow machine, yet well below the 15 s default, so
    // it also shows that the constructor's limit is the one used.
    expect(performance.now() - started).toBeLessThan(3000);
  });

  it.each([
    ['that says its size', (res: ServerResponse) => {
      // The declared 104857600 bytes exceed the bound of 8388608, so the header alone gets the
      // answer refused.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(100 * 1024 * 1024) });
      res.write('{"data": ');
    }],
    ['that does not say its size', (res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Each chunk is 1048579 bytes, so with the 10 bytes sent before them the eighth chunk
      // carries the count past 8388608.
      const chunk = `"${'x'.repeat(1024 * 1024)}",`;
      res.write('{"data": [');
      const more = () => {
        // Writes until the buffer is full, then goes on at the next drain, so the flood keeps pace
        // with the reader. It stops for good if over 64 MB waits unsent.
        while (res.write(chunk)) if (res.writableLength > 64 * 1024 * 1024) return;
        res.once('drain', more);
      };
      more();
    }],
  ])('refuses an answer of 100 MB %s as soon as it passes 8 MB', async (_what, how) => {
    stall = how;
    // Refusing an answer aborts the same signal as the timer does, so this message appears only
    // because getJson lets an ApiException through before it asks whether the signal was aborted.
    const error = await failure(new ApiClient(new FetchHttpClient(), url, 10_000).getJson('/search/songs'));
    expect(error.message).toBe("The catalogue's answer is larger than 8388608 bytes");
  });

  it('lets a transport error of an answer cut off midway pass as it is', async () => {
    stall = (res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
      res.write('{"data": ');
      // Cuts the connection with 31 of the 40 bytes still owed, long before the 5 s limit, so the
      // failed read is not taken for a timeout.
      setTimeout(() => res.destroy(), 20);
    };
    const error = await new ApiClient(new FetchHttpClient(), url, 5000).getJson('/search/songs').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
