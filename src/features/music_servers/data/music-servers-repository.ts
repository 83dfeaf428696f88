import { isJsonObject, textOf } from '@/core/json';
import { Notifier } from '@/core/notifier';
import type { Observable } from '@/core/contracts/observable';
import type { Track } from '@/core/records/track';
import type { HttpClient } from '@/platform/http';
import type { SavedValue } from '@/platform/saved-value';
import type { SecretBox } from '@/platform/secret-box';
import { MusicServerError } from '../domain/music-server-failure';
import { hostNameOf, normalizeServerAddress } from '../domain/server-address';
import { serverKeyOf } from '../domain/server-song-id';
import { subsonicItems, trackFromSubsonicSong } from '../domain/subsonic-song';
import { SubsonicClient, type SubsonicAuthForm, type SubsonicClientOptions, type SubsonicSecret } from './subsonic-client';

/** A server added on this device, as the screens show it; it holds no secret. */
export interface MusicServer {
  /** Names the server in song ids (`subsonic:<key>:<id>`); made from the address alone. */
  readonly key: string;
  readonly baseUrl: string;
  readonly hostName: string;
  readonly userName: string;
  readonly usesApiKey: boolean;
  readonly apiVersion: string;
  readonly serverType: string | null;
  readonly extensions: readonly string[];
  /** Through the app server's forwarding (a server named in ORVIX_MUSIC_SERVERS). */
  readonly forwarded: boolean;
}

/** What is kept per server, on this device only: the secret sealed, never in the clear. */
interface StoredServer {
  readonly baseUrl: string;
  readonly userName: string;
  readonly secretKind: SubsonicSecret['kind'];
  readonly sealedSecret: string;
  readonly authForm: SubsonicAuthForm;
  readonly apiVersion: string;
  readonly serverType: string | null;
  readonly extensions: readonly string[];
}

export const noAddressText = "Type the server's address, such as https://music.example.org";

/**
 * The music servers added on this device: connecting, removing, and a client for each.
 * Observable: screens read `getSnapshot()`, a list that changes only when a server is added
 * or removed.
 */
export class MusicServersRepository extends Notifier implements Observable<readonly MusicServer[]> {
  private readonly _http: HttpClient;
  private readonly _saved: SavedValue;
  private readonly _secrets: SecretBox;
  private _forwarded: readonly string[] = [];
  private readonly _loadForwarded: () => Promise<readonly string[]>;
  private _forwardedLoad: Promise<void> | null = null;
  private readonly _options: SubsonicClientOptions;
  private _stored: StoredServer[];
  private _snapshot: readonly MusicServer[];
  private readonly _clients = new Map<string, Promise<SubsonicClient>>();

  private readonly _appOrigin: string;

  /**
   * `appOrigin`: where the app server's forwarding answers, the page's own origin unless told.
   * `forwarded`: the servers it forwards, as it names them at `/music-servers/` (see `forwardedServers`).
   */
  constructor(deps: {
    http: HttpClient;
    saved: SavedValue;
    secrets: SecretBox;
    forwarded?: () => Promise<readonly string[]>;
    appOrigin?: string;
    options?: SubsonicClientOptions;
  }) {
    super();
    this._http = deps.http;
    this._saved = deps.saved;
    this._secrets = deps.secrets;
    this._options = deps.options ?? {};
    this._appOrigin = deps.appOrigin ?? globalThis.location?.origin ?? '';
    this._stored = readStored(this._saved.read());
    this._snapshot = this._stored.map((stored) => this._summary(stored));
    this._loadForwarded = deps.forwarded ?? (() => Promise.resolve([]));
  }

  /** Read once, when a server is first talked to; a failure (offline) is tried again next time. */
  private _forwardedLoaded(): Promise<void> {
    this._forwardedLoad ??= this._loadForwarded().then(
      (list) => {
        this._forwarded = list;
        if (list.length > 0) this._publish();
      },
      () => {
        this._forwardedLoad = null;
        throw MusicServerError.of('unreachable');
      },
    );
    return this._forwardedLoad;
  }

  readonly getSnapshot = (): readonly MusicServer[] => this._snapshot;

  /** The address made whole as `connect` would use it; none when it is not one. */
  addressOf(typed: string): string | null {
    return normalizeServerAddress(typed);
  }

  /**
   * Logs in, learns the server, and keeps it (replacing an entry of the same address).
   * Throws a `MusicServerError` whose message is the text to show.
   */
  async connect(typedAddress: string, userName: string, secret: SubsonicSecret): Promise<MusicServer> {
    const baseUrl = normalizeServerAddress(typedAddress);
    if (baseUrl === null) throw new MusicServerError('notAServer', noAddressText);
    const credentials = { userName: userName.trim(), secret };
    await this._forwardedLoaded();
    const { client, info } = await SubsonicClient.connect(this._http, this._transportOf(baseUrl), credentials, this._options);
    const stored: StoredServer = {
      baseUrl,
      userName: credentials.userName,
      secretKind: secret.kind,
      sealedSecret: await this._secrets.seal(secret.kind === 'apiKey' ? secret.apiKey : secret.password),
      authForm: info.authForm,
      apiVersion: info.apiVersion,
      serverType: info.serverType,
      extensions: info.extensions.map((extension) => extension.name),
    };
    const key = serverKeyOf(baseUrl);
    this._stored = [...this._stored.filter((entry) => serverKeyOf(entry.baseUrl) !== key), stored];
    this._clients.set(key, Promise.resolve(client));
    this._save();
    return this._summary(stored);
  }

  remove(key: string): void {
    this._stored = this._stored.filter((entry) => serverKeyOf(entry.baseUrl) !== key);
    this._clients.delete(key);
    this._save();
  }

  find(key: string): MusicServer | null {
    return this._snapshot.find((server) => server.key === key) ?? null;
  }

  /** A client of an added server, its secret opened on first use; none for a server not added here. */
  async clientFor(key: string): Promise<SubsonicClient | null> {
    const stored = this._stored.find((entry) => serverKeyOf(entry.baseUrl) === key);
    if (!stored) return null;
    await this._forwardedLoaded();
    let client = this._clients.get(key);
    if (!client) {
      client = this._secrets.open(stored.sealedSecret).then((opened) => {
        const secret: SubsonicSecret = stored.secretKind === 'apiKey' ? { kind: 'apiKey', apiKey: opened } : { kind: 'password', password: opened };
        return new SubsonicClient(this._http, this._transportOf(stored.baseUrl), { userName: stored.userName, secret }, { authForm: stored.authForm, apiVersion: stored.apiVersion }, this._options);
      });
      this._clients.set(key, client);
      client.catch(() => this._clients.delete(key));
    }
    return client;
  }

  /** The songs starred on the server (`getStarred2`), to offer as favourites. */
  async starredSongs(key: string): Promise<Track[]> {
    const client = await this.clientFor(key);
    if (!client) return [];
    const answer = await client.get('getStarred2');
    return subsonicItems(answer, 'starred2', 'song').flatMap((song) => trackFromSubsonicSong(key, song) ?? []);
  }

  /** Requests go through the app server for a server it forwards, straight to the server otherwise. */
  private _transportOf(baseUrl: string): string {
    const index = this._forwarded.indexOf(baseUrl);
    return index >= 0 ? `${this._appOrigin}/music-servers/${index}` : baseUrl;
  }

  private _summary(stored: StoredServer): MusicServer {
    return {
      key: serverKeyOf(stored.baseUrl),
      baseUrl: stored.baseUrl,
      hostName: hostNameOf(stored.baseUrl),
      userName: stored.userName,
      usesApiKey: stored.secretKind === 'apiKey',
      apiVersion: stored.apiVersion,
      serverType: stored.serverType,
      extensions: stored.extensions,
      forwarded: this._forwarded.includes(stored.baseUrl),
    };
  }

  private _save(): void {
    this._saved.write(JSON.stringify(this._stored));
    this._publish();
  }

  private _publish(): void {
    this._snapshot = this._stored.map((stored) => this._summary(stored));
    this.notifyListeners();
  }
}

/** The kept list; entries that are not whole (an older or damaged text) are left out, not fatal. */
function readStored(text: string | null): StoredServer[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isJsonObject).flatMap((entry): StoredServer[] => {
    const baseUrl = normalizeServerAddress(textOf(entry['baseUrl']) ?? '');
    const sealedSecret = textOf(entry['sealedSecret']);
    const secretKind = entry['secretKind'] === 'apiKey' ? 'apiKey' : 'password';
    const authForm = entry['authForm'] === 'password' || entry['authForm'] === 'apiKey' ? entry['authForm'] : 'token';
    if (!baseUrl || !sealedSecret) return [];
    const extensions = Array.isArray(entry['extensions']) ? entry['extensions'].flatMap((name) => (typeof name === 'string' ? [name] : [])) : [];
    return [{ baseUrl, userName: textOf(entry['userName']) ?? '', secretKind, sealedSecret, authForm, apiVersion: textOf(entry['apiVersion']) ?? '', serverType: textOf(entry['serverType']), extensions }];
  });
}

/**
 * The servers the app server forwards, as it names them; none where nothing answers there
 * (a build served by another server).
 */
export async function forwardedServers(http: HttpClient, appOrigin: string): Promise<readonly string[]> {
  const answer = await http.get(`${appOrigin}/music-servers/`);
  if (answer.status !== 200 || !(answer.headers.get('content-type') ?? '').includes('json')) return [];
  const text = await answer.text();
  if (text.length > 64 * 1024) return [];
  const parsed: unknown = JSON.parse(text);
  const list = isJsonObject(parsed) ? parsed['servers'] : null;
  return Array.isArray(list) ? list.flatMap((entry) => (typeof entry === 'string' && normalizeServerAddress(entry) === entry ? [entry] : [])) : [];
}
