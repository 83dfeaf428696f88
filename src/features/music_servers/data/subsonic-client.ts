// A small Subsonic/OpenSubsonic client of our own around the HTTP client: the npm one has no
// password form (which older servers need), forces a CORS preflight on every GET, and builds
// no addresses for <audio> and <img>.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import type { HttpClient, HttpResponse } from '@/platform/http';
import { MusicServerError } from '../domain/music-server-failure';
import { compareApiVersions, oldestApiVersion, tokenApiVersion, versionToSpeak, clientApiVersion } from '../domain/subsonic-version';

/** What a person gave to log in: a password, or an API key where the server offers them. */
export type SubsonicSecret = { readonly kind: 'password'; readonly password: string } | { readonly kind: 'apiKey'; readonly apiKey: string };

export interface SubsonicCredentials {
  readonly userName: string;
  readonly secret: SubsonicSecret;
}

/** How the secret travels: a fresh token per request, the password itself (servers before 1.13), or the API key. */
export type SubsonicAuthForm = 'token' | 'password' | 'apiKey';

export interface SubsonicExtension {
  readonly name: string;
  readonly versions: readonly number[];
}

/** What a server says about itself when Orvix connects. */
export interface SubsonicServerInfo {
  readonly apiVersion: string;
  readonly openSubsonic: boolean;
  /** The server's product and its version, where an OpenSubsonic server names them. */
  readonly serverType: string | null;
  readonly serverVersion: string | null;
  readonly extensions: readonly SubsonicExtension[];
  readonly authForm: SubsonicAuthForm;
}

export interface SubsonicClientOptions {
  /** How long a whole answer may take. */
  readonly timeLimitMs?: number;
  /** The most bytes of one JSON answer that are read. */
  readonly maxAnswerBytes?: number;
  /** A fresh salt per request (tests give their own). */
  readonly salt?: () => string;
}

export const subsonicTimeLimitMs = 15_000;
/** A search or an album of a very large library stays far below this; a runaway answer does not. */
export const subsonicMaxAnswerBytes = 8 * 1024 * 1024;
const clientName = 'Orvix';

/**
 * Talks to one server. `transportUrl` is where requests go: the server's own address, or the
 * app server's forwarding path for it; credentials only ever go there.
 */
export class SubsonicClient {
  private readonly _http: HttpClient;
  private readonly _transportUrl: string;
  private readonly _credentials: SubsonicCredentials;
  private readonly _authForm: SubsonicAuthForm;
  private readonly _apiVersion: string;
  private readonly _timeLimitMs: number;
  private readonly _maxAnswerBytes: number;
  private readonly _salt: () => string;

  constructor(
    http: HttpClient,
    transportUrl: string,
    credentials: SubsonicCredentials,
    session: { authForm: SubsonicAuthForm; apiVersion: string },
    options: SubsonicClientOptions = {},
  ) {
    this._http = http;
    this._transportUrl = transportUrl.replace(/\/+$/, '');
    this._credentials = credentials;
    this._authForm = credentials.secret.kind === 'apiKey' ? 'apiKey' : session.authForm;
    this._apiVersion = versionToSpeak(session.apiVersion);
    this._timeLimitMs = options.timeLimitMs ?? subsonicTimeLimitMs;
    this._maxAnswerBytes = options.maxAnswerBytes ?? subsonicMaxAnswerBytes;
    this._salt = options.salt ?? freshSalt;
  }

  get authForm(): SubsonicAuthForm {
    return this._authForm;
  }

  /**
   * Logs in and learns what the server is: a ping (with a token, or the password form where
   * the server is older than tokens), then the OpenSubsonic extensions where it has them.
   */
  static async connect(http: HttpClient, transportUrl: string, credentials: SubsonicCredentials, options: SubsonicClientOptions = {}): Promise<{ client: SubsonicClient; info: SubsonicServerInfo }> {
    const first = credentials.secret.kind === 'apiKey' ? 'apiKey' : 'token';
    let client = new SubsonicClient(http, transportUrl, credentials, { authForm: first, apiVersion: clientApiVersion }, options);
    let ping: JsonObject;
    try {
      ping = await client.get('ping');
    } catch (error) {
      // A server from before tokens (or one that refuses them) gets the password form, once.
      if (!(error instanceof MusicServerError) || first !== 'token' || !refusesTokens(error, client._lastVersion)) throw error;
      client = new SubsonicClient(http, transportUrl, credentials, { authForm: 'password', apiVersion: client._lastVersion ?? clientApiVersion }, options);
      ping = await client.get('ping');
    }
    const apiVersion = textOf(ping['version']) ?? '';
    if (apiVersion === '' || compareApiVersions(apiVersion, oldestApiVersion) < 0) throw MusicServerError.of('tooOld');
    client = new SubsonicClient(http, transportUrl, credentials, { authForm: client._authForm, apiVersion }, options);
    const openSubsonic = ping['openSubsonic'] === true;
    const extensions = openSubsonic ? await client._extensions() : [];
    return {
      client,
      info: {
        apiVersion,
        openSubsonic,
        serverType: textOf(ping['type']),
        serverVersion: textOf(ping['serverVersion']),
        extensions,
        authForm: client._authForm,
      },
    };
  }

  /** The version the last answer named, even a failed one (which is how an old server is told apart). */
  private _lastVersion: string | null = null;

  /**
   * One request: the `subsonic-response` object of an `ok` answer. Everything else throws a
   * `MusicServerError` in words (HTML, a stall, a redirect, a huge or broken answer, `failed`).
   */
  async get(method: string, params: Readonly<Record<string, string | number | readonly string[]>> = {}): Promise<JsonObject> {
    const url = this._url(method, params, true);
    const timeLimit = new AbortController();
    const timer = setTimeout(() => timeLimit.abort(), this._timeLimitMs);
    let body: string;
    try {
      let response: HttpResponse;
      try {
        response = await this._http.get(url, { signal: timeLimit.signal, redirect: 'manual' });
      } catch {
        throw MusicServerError.of('unreachable');
      }
      // Status 0 is a browser's opaque redirect; a redirect is never followed with credentials in it.
      if (response.status === 0 || (response.status >= 300 && response.status < 400)) throw MusicServerError.of('redirect');
      if (response.status === 401 || response.status === 403) throw MusicServerError.of('credentials');
      if (response.status < 200 || response.status > 299) throw MusicServerError.of('notAServer');
      body = await readLimited(response, this._maxAnswerBytes);
    } catch (error) {
      if (timeLimit.signal.aborted) throw MusicServerError.of('unreachable');
      throw error;
    } finally {
      clearTimeout(timer);
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      throw MusicServerError.of('notAServer');
    }
    const answer = isJsonObject(decoded) ? decoded['subsonic-response'] : undefined;
    if (!isJsonObject(answer)) throw MusicServerError.of('notAServer');
    this._lastVersion = textOf(answer['version']);
    if (answer['status'] === 'ok') return answer;
    if (answer['status'] !== 'failed') throw MusicServerError.of('notAServer');
    const error = isJsonObject(answer['error']) ? answer['error'] : {};
    const code = typeof error['code'] === 'number' ? error['code'] : null;
    throw MusicServerError.fromSubsonic(code, textOf(error['message']));
  }

  /**
   * The address of a song's audio (`stream`, `download`) or a cover (`getCoverArt`), built when
   * it is used: it carries credentials, so it is never stored, synced or shared.
   */
  mediaUrl(method: 'stream' | 'download' | 'getCoverArt', params: Readonly<Record<string, string | number>>): string {
    return this._url(method, params, false);
  }

  private async _extensions(): Promise<SubsonicExtension[]> {
    try {
      const answer = await this.get('getOpenSubsonicExtensions');
      const list = answer['openSubsonicExtensions'];
      if (!Array.isArray(list)) return [];
      return list.filter(isJsonObject).flatMap((entry) => {
        const name = textOf(entry['name']);
        const versions = Array.isArray(entry['versions']) ? entry['versions'].filter((v): v is number => typeof v === 'number') : [];
        return name ? [{ name, versions }] : [];
      });
    } catch (error) {
      // A server that names itself OpenSubsonic but cannot list them has none we can use.
      if (error instanceof MusicServerError && error.kind === 'server') return [];
      throw error;
    }
  }

  private _url(method: string, params: Readonly<Record<string, string | number | readonly string[]>>, json: boolean): string {
    const query = new URLSearchParams();
    const { userName, secret } = this._credentials;
    if (secret.kind === 'apiKey') {
      query.set('apiKey', secret.apiKey);
    } else {
      query.set('u', userName);
      if (this._authForm === 'token') {
        const salt = this._salt();
        query.set('t', bytesToHex(md5(utf8ToBytes(secret.password + salt))));
        query.set('s', salt);
      } else {
        query.set('p', `enc:${bytesToHex(utf8ToBytes(secret.password))}`);
      }
    }
    query.set('v', this._apiVersion);
    query.set('c', clientName);
    if (json) query.set('f', 'json');
    for (const [name, value] of Object.entries(params)) {
      if (Array.isArray(value)) for (const item of value as readonly string[]) query.append(name, item);
      else query.set(name, String(value));
    }
    return new URL(`${this._transportUrl}/rest/${method}.view?${query.toString()}`, globalThis.location?.href).href;
  }
}

/** A refusal of the token form: the server is older than tokens, or says it cannot take them. */
function refusesTokens(error: MusicServerError, version: string | null): boolean {
  // 41: no tokens for this user (an LDAP one); 42: the form is not supported.
  if (error.code === 41 || error.code === 42) return true;
  return version !== null && compareApiVersions(version, tokenApiVersion) < 0 && error.kind !== 'tooOld';
}

function freshSalt(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}

/** The body as text, failing once it passes `limit` bytes instead of holding whatever is sent. */
async function readLimited(response: HttpResponse, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) throw MusicServerError.of('tooLarge');
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch {
      throw MusicServerError.of('unreachable');
    }
    if (next.done) break;
    size += next.value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => {});
      throw MusicServerError.of('tooLarge');
    }
    chunks.push(next.value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}
