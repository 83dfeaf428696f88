import { isJsonObject, type JsonObject } from '@/core/json';
import type { HttpClient } from '@/platform/http';
import { ApiException } from './api-exception';

/** Sends GET requests to the catalogue and returns the decoded JSON object. */
export class ApiClient {
  private readonly _client: HttpClient;
  /** Scheme, host and path prefix, without a trailing slash; a relative one resolves against the page. */
  readonly baseUrl: string;

  constructor(client: HttpClient, baseUrl: string) {
    this._client = client;
    this.baseUrl = baseUrl;
  }

  async getJson(path: string, query: Record<string, string> = {}): Promise<JsonObject> {
    const url = new URL(this.baseUrl + path, globalThis.location?.href);
    url.search = new URLSearchParams(query).toString();

    const response = await this._client.get(url.href);
    const body = await response.text();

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
