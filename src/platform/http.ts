// The HTTP client behind the catalogue client and the downloads.

export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives, for reading large responses without holding them whole; none when empty. */
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export interface HttpRequestOptions {
  /** Ends the request, its body included, when it fires. */
  readonly signal?: AbortSignal;
  /** `manual`: a redirect is handed back as it is (an opaque one in a browser) instead of followed. */
  readonly redirect?: 'follow' | 'manual';
}

export interface HttpClient {
  /** A plain GET with no extra headers and no time limit of its own; transport errors reject. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export class FetchHttpClient implements HttpClient {
  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return fetch(url, { method: 'GET', ...(options.signal ? { signal: options.signal } : {}), ...(options.redirect ? { redirect: options.redirect } : {}) });
  }
}
