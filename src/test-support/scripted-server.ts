import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedAnswer {
  status?: number;
  body: string;
  contentType?: string;
}

function isScripted(value: object): value is ScriptedAnswer {
  return 'body' in value && typeof value.body === 'string';
}

/** A real HTTP server on loopback whose next answer the test sets; it records what it was asked. */
export async function startScriptedServer() {
  let answer: ScriptedAnswer = { status: 200, body: '{}' };
  const requests: { path: string; query: URLSearchParams }[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push({ path: url.pathname, query: url.searchParams });
    response.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'application/json' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** The next answers: a status and body as given, or any other value as a 200 JSON body. */
    answer(next: ScriptedAnswer | object) {
      answer = isScripted(next) ? next : { body: JSON.stringify(next) };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
