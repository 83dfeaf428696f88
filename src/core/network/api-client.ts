import { isJsonObject, type JsonObject } from '@/core/json';
import type { HttpClient } from '@/platform/http';
import { ApiException, CatalogueTimeout } from './api-exception';

/** How long a whole answer, its body included, may take before the request fails. */
export const catalogueTimeLimitMs = 15_000;

/** The largest answer read: far above any page of results, far below what freezes a phone. */
export const catalogueAnswerLimitBytes = 8 * 1024 * 1024;

/** Sends GET requests to the catalogue and returns the decoded JSON object. */
export class ApiClient {
  private readonly _client: HttpClient;
  private readonly _timeLimitMs: number;
  /** Scheme, host and path prefix, without a trailing slash; a relative one resolves against the page. */
  readonly baseUrl: string;

  constructor(client: HttpClient, baseUrl: string, timeLimitMs = catalogueTimeLimitMs) {
    this._client = client;
    this.baseUrl = baseUrl;
    this._timeLimitMs = timeLimitMs;
  }

  async getJson(path: string, query: Record<string, string> = {}): Promise<JsonObject> {
    const url = new URL(this.baseUrl + path, globalThis.location?.href);
    url.search = new URLSearchParams(query).toString();

    // A catalogue that stalls, before its answer or within it, would otherwise keep a screen waiting for ever.
    const timeLimit = new AbortController();
    const timer = setTimeout(() => timeLimit.abort(), this._timeLimitMs);
    let response: Awaited<ReturnType<HttpClient['get']>>;
    let body: string;
    try {
      response = await this._client.get(url.href, { signal: timeLimit.signal });
      body = await boundedText(response, timeLimit);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (timeLimit.signal.aborted) throw new CatalogueTimeout();
      throw error;
    } finally {
      clearTimeout(timer);
    }

    if (response.status < 200 || response.status > 299) {
      throw new ApiException(body === '' ? 'Request failed' : body, response.status);
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      throw new ApiException('Invalid JSON from API');
    }
    if (!isJsonObject(decoded)) throw new ApiException('Expected JSON object');
    return decoded;
  }
}

/** The answer's text, refused (and the request ended) once it passes the size bound. */
async function boundedText(response: Awaited<ReturnType<HttpClient['get']>>, request: AbortController): Promise<string> {
  const tooLarge = () => {
    request.abort();
    return new ApiException(`The catalogue's answer is larger than ${catalogueAnswerLimitBytes} bytes`);
  };
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > catalogueAnswerLimitBytes) throw tooLarge();
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > catalogueAnswerLimitBytes) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}
