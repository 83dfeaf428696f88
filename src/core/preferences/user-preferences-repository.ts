import { DebouncedTask } from '@/core/debounced-task';
import type { AuthService, AuthUser } from '@/core/contracts/auth-service';
import type { CloudRecords, DatabaseHolding } from '@/core/contracts/cloud-records';
import type { Observable } from '@/core/contracts/observable';
import type { Unsubscribe } from '@/core/notifier';
import { Notifier } from '@/core/notifier';
import { FirebaseCloudRecords } from '@/core/auth_sync/firebase-cloud-records';
import { notSeen, UserRecordFollower } from '@/core/auth_sync/user-record-follower';
import { textOf } from '@/core/json';
import type { LocalDatabase } from '@/core/storage/local-database';
import type { ThemeMode } from '@/core/theme/app-theme';
import { AudioQualityPreferenceX, isAudioQualityPreference, type AudioQualityPreference } from './audio-quality-preference';
import { choiceTime, newerSide, type TimedSetting } from './newer-side';
import { evenLoudnessOf, isEvenLoudness, type EvenLoudness } from './sound-settings';
import { _themeModeFromStorage, isThemeMode } from './theme-mode-storage';

export interface UserPreferences {
  readonly themeMode: ThemeMode;
  /** The quality on Wi-Fi, and wherever the browser cannot tell the connection. */
  readonly audioQuality: AudioQualityPreference;
  /** The quality on mobile data; none until chosen, and then the Wi-Fi one stands for it. */
  readonly mobileAudioQuality: AudioQualityPreference | null;
  /** How long the next song fades in over the end of the one playing, 0 … 12 s; 0 is off. */
  readonly crossfadeSeconds: number;
  /** Even loudness across songs; mirrored to the cloud like the theme and the audio quality. */
  readonly evenLoudness: EvenLoudness;
}

export const maxCrossfadeSeconds = 12;

/** A stored or chosen crossfade as whole seconds within 0 … 12; anything else is off. */
export function crossfadeSecondsOf(value: unknown): number {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(seconds) ? Math.min(maxCrossfadeSeconds, Math.max(0, Math.round(seconds))) : 0;
}

const themeKey = 'theme_mode';
const audioQualityKey = 'audio_quality';
/** Kept on this device only: the cloud's preferences record has a fixed set of keys. */
const crossfadeKey = 'crossfade_seconds';
const evenLoudnessKey = 'even_loudness';
const mobileQualityKey = 'audio_quality_mobile';
const syncDelayMs = 700;
type SettingKey = typeof themeKey | typeof audioQualityKey | typeof crossfadeKey | typeof evenLoudnessKey | typeof mobileQualityKey;
const settingKeys: readonly string[] = [themeKey, audioQualityKey, crossfadeKey, evenLoudnessKey, mobileQualityKey];
const isSettingKey = (key: string | null): key is SettingKey => key !== null && settingKeys.includes(key);

export interface PreferencesCloudOptions {
  /** The cloud records to mirror to; none without a cloud. */
  readonly cloud?: CloudRecords | null;
  /** Whether this tab holds the database; without it the tab is taken to hold it. */
  readonly holding?: DatabaseHolding | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerOf(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The theme mode and audio quality: loaded at construction, stored at every change. */
export class UserPreferencesRepository extends Notifier implements Observable<UserPreferences> {
  private readonly _localDatabase: LocalDatabase;
  private readonly _authService: AuthService | null;
  private readonly _now: () => number;
  private _preferences: UserPreferences = Object.freeze({ themeMode: 'system', audioQuality: 'high', mobileAudioQuality: null, crossfadeSeconds: 0, evenLoudness: 'song' });
  private _themeUpdatedAt = 0;
  private _audioQualityUpdatedAt = 0;
  private _crossfadeUpdatedAt = 0;
  private _evenLoudnessUpdatedAt = 0;
  private _mobileQualityUpdatedAt = 0;
  private _crossfadeSaving: Promise<void> | null = null;
  private _crossfadeDirty = false;
  /** True while cloud values are being applied; a request meanwhile runs once more after it. */
  private _isSyncing = false;
  private _syncAgain = false;
  private _syncing: Promise<void> | null = null;
  /** None without a cloud; every cloud step then returns at once. */
  private readonly _firebaseDatabase: CloudRecords | null;
  private readonly _authSubscription: Unsubscribe | null;
  /** The followed user's preferences. */
  private readonly _follower: UserRecordFollower;
  /** The push to the cloud, a moment after the last of a burst of changes. */
  private readonly _push = new DebouncedTask(() => void this._syncToFirebase());
  private readonly _loaded: Promise<void>;

  constructor(
    localDatabase: LocalDatabase,
    authService: AuthService | null = null,
    now: () => number = Date.now,
    { cloud, holding = null }: PreferencesCloudOptions = {},
  ) {
    super();
    this._localDatabase = localDatabase;
    this._authService = authService;
    this._now = now;
    this._firebaseDatabase = cloud === undefined ? this._safeFirebaseDatabase() : cloud;
    this._follower = new UserRecordFollower({
      cloud: this._firebaseDatabase,
      localDatabase,
      holding,
      path: (uid) => `users/${uid}/preferences`,
      onValue: (uid) => void this._syncFromFirebase(uid),
      failure: 'Preference sync from Firebase failed',
    });
    // The defaults stay in force when the file cannot be read (for example in a second tab).
    this._loaded = this._loadLocalPreferences().catch((error: unknown) => console.log(`Loading preferences failed: ${String(error)}`));
    this._authSubscription = authService?.authStateChanges.listen((user) => this._follower.follow(user)) ?? null;
  }

  readonly getSnapshot = (): UserPreferences => this._preferences;

  get themeMode(): ThemeMode {
    return this._preferences.themeMode;
  }

  get audioQuality(): AudioQualityPreference {
    return this._preferences.audioQuality;
  }

  /** The quality on mobile data: the one chosen for it, else the Wi-Fi one. */
  get mobileAudioQuality(): AudioQualityPreference {
    return this._preferences.mobileAudioQuality ?? this._preferences.audioQuality;
  }

  async setMobileAudioQuality(quality: AudioQualityPreference): Promise<void> {
    if (quality === this._preferences.mobileAudioQuality) return;
    const now = choiceTime(this._now(), this._mobileQualityUpdatedAt);
    this._set({ mobileAudioQuality: quality });
    this._mobileQualityUpdatedAt = now;
    this.notifyListeners();
    await this._savePreference(mobileQualityKey, quality, now);
    this._scheduleSync();
  }

  get crossfadeSeconds(): number {
    return this._preferences.crossfadeSeconds;
  }

  get evenLoudness(): EvenLoudness {
    return this._preferences.evenLoudness;
  }

  async setEvenLoudness(mode: EvenLoudness): Promise<void> {
    if (mode === this.evenLoudness) return;
    const now = choiceTime(this._now(), this._evenLoudnessUpdatedAt);
    this._set({ evenLoudness: mode });
    this._evenLoudnessUpdatedAt = now;
    this.notifyListeners();
    await this._savePreference(evenLoudnessKey, mode, now);
    this._scheduleSync();
  }

  /** Stores the crossfade on this device; it is not mirrored to the cloud. */
  async setCrossfadeSeconds(seconds: number): Promise<void> {
    const value = crossfadeSecondsOf(seconds);
    if (value === this.crossfadeSeconds) return;
    const now = choiceTime(this._now(), this._crossfadeUpdatedAt);
    this._set({ crossfadeSeconds: value });
    this._crossfadeUpdatedAt = now;
    this.notifyListeners();
    await this._storeCrossfade();
  }

  /** Writes the latest crossfade; steps made while a write runs end in one more write, of the last of them. */
  private _storeCrossfade(): Promise<void> {
    this._crossfadeDirty = true;
    this._crossfadeSaving ??= (async () => {
      try {
        while (this._crossfadeDirty) {
          this._crossfadeDirty = false;
          await this._savePreference(crossfadeKey, String(this.crossfadeSeconds), this._crossfadeUpdatedAt);
        }
      } finally {
        this._crossfadeSaving = null;
      }
    })();
    return this._crossfadeSaving;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.themeMode) return;
    const now = choiceTime(this._now(), this._themeUpdatedAt);
    this._set({ themeMode: mode });
    this._themeUpdatedAt = now;
    this.notifyListeners();
    await this._savePreference(themeKey, mode, now);
    this._scheduleSync();
  }

  async setAudioQuality(quality: AudioQualityPreference): Promise<void> {
    if (quality === this.audioQuality) return;
    const now = choiceTime(this._now(), this._audioQualityUpdatedAt);
    this._set({ audioQuality: quality });
    this._audioQualityUpdatedAt = now;
    this.notifyListeners();
    await this._savePreference(audioQualityKey, quality, now);
    this._scheduleSync();
  }

  dispose(): void {
    this._authSubscription?.();
    this._follower.dispose();
    this._push.cancel();
    this.disposeListeners();
  }

  async _savePreference(key: string, value: string, updatedAt: number): Promise<void> {
    const db = await this._localDatabase.database;
    await db.insert('user_preferences', { key, value, updated_at: updatedAt }, { conflictAlgorithm: 'replace' });
  }

  /** One push 700 ms after the last of a burst of changes. */
  protected _scheduleSync(): void {
    this._push.schedule(syncDelayMs);
  }

  /**
   * The push: every setting that is newer here than in the cloud, each with its
   * own time, so that a push never puts back an older value of a setting that
   * another device changed meanwhile. Before the first value of the cloud's
   * preferences nothing is known, and that value brings its own push.
   */
  protected async _syncToFirebase(): Promise<void> {
    if (this._firebaseDatabase === null) return;
    if (this._isSyncing) {
      this._syncAgain = true;
      return;
    }
    let user: AuthUser | null;
    try {
      user = (await this._authService?.ensureSignedIn()) ?? null;
    } catch (error) {
      console.log(`Preference sync to Firebase failed: ${String(error)}`);
      return;
    }
    if (!user || user.isAnonymous || user.uid !== this._follower.uid) return;
    await this._syncFromFirebase(user.uid);
  }

  /**
   * Brings both sides to the newer value of each setting: a cloud value with a
   * strictly later time is taken, a local one with a later time is pushed.
   */
  async _syncFromFirebase(uid: string): Promise<void> {
    if (this._firebaseDatabase === null) return;
    if (this._isSyncing) {
      this._syncAgain = true;
      return;
    }
    this._isSyncing = true;
    this._syncing = (async () => {
      try {
        do {
          this._syncAgain = false;
          await this._loaded;
          const remote = this._follower.remote;
          if (uid !== this._follower.uid || remote === notSeen) return;
          await this._applyRemote(uid, remote);
        } while (this._syncAgain);
      } finally {
        this._isSyncing = false;
        this._syncing = null;
      }
    })();
    await this._syncing;
  }

  /** Resolves once the stored values are read and no cloud values are being applied. */
  async whenSynced(): Promise<void> {
    await this._loaded;
    while (this._syncing) await this._syncing;
  }

  private async _applyRemote(uid: string, remote: unknown): Promise<void> {
    const cloud = this._firebaseDatabase;
    if (cloud === null) return;
    const paths: Record<string, unknown> = {};
    try {
      if (!isRecord(remote)) {
        Object.assign(paths, this._themePaths(), this._audioQualityPaths(), this._evenLoudnessPaths(), this._mobileQualityPaths());
      } else {
        const themeUpdatedAt = integerOf(remote['themeUpdatedAt']);
        const audioQualityUpdatedAt = integerOf(remote['audioQualityUpdatedAt']);
        let changed = false;
        // Of the same time but different, a cloud copy that is no setting is put right (a record
        // left without it, say); of two real ones, every device keeps the same one.
        const tieOf = (valid: boolean) => (valid ? 'greater' : 'ours');
        const theme = newerSide(this._ours(themeKey), { value: remote['themeMode'], updatedAt: themeUpdatedAt }, tieOf(isThemeMode(remote['themeMode'])));
        if (theme === 'theirs') {
          const mode = _themeModeFromStorage(remote['themeMode']);
          this._set({ themeMode: mode });
          this._themeUpdatedAt = themeUpdatedAt;
          await this._savePreference(themeKey, mode, themeUpdatedAt);
          changed = true;
        } else if (theme === 'ours') {
          Object.assign(paths, this._themePaths());
        }
        const audioQuality = newerSide(
          this._ours(audioQualityKey),
          { value: remote['audioQuality'], updatedAt: audioQualityUpdatedAt },
          tieOf(isAudioQualityPreference(remote['audioQuality'])),
        );
        if (audioQuality === 'theirs') {
          const quality = AudioQualityPreferenceX.fromStorageValue(textOf(remote['audioQuality']));
          this._set({ audioQuality: quality });
          this._audioQualityUpdatedAt = audioQualityUpdatedAt;
          await this._savePreference(audioQualityKey, quality, audioQualityUpdatedAt);
          changed = true;
        } else if (audioQuality === 'ours') {
          Object.assign(paths, this._audioQualityPaths());
        }
        const evenLoudness = newerSide(
          this._ours(evenLoudnessKey),
          { value: remote['evenLoudness'], updatedAt: integerOf(remote['evenLoudnessUpdatedAt']) },
          tieOf(isEvenLoudness(remote['evenLoudness'])),
        );
        if (evenLoudness === 'theirs') {
          const mode = evenLoudnessOf(remote['evenLoudness']);
          const updatedAt = integerOf(remote['evenLoudnessUpdatedAt']);
          this._set({ evenLoudness: mode });
          this._evenLoudnessUpdatedAt = updatedAt;
          await this._savePreference(evenLoudnessKey, mode, updatedAt);
          changed = true;
        } else if (evenLoudness === 'ours') {
          Object.assign(paths, this._evenLoudnessPaths());
        }
        const mobileUpdatedAt = integerOf(remote['audioQualityMobileUpdatedAt']);
        // Never chosen on either side: nothing to take or to send.
        const mobile =
          mobileUpdatedAt === 0 && this._mobileQualityUpdatedAt === 0
            ? 'same'
            : newerSide(this._ours(mobileQualityKey), { value: remote['audioQualityMobile'], updatedAt: mobileUpdatedAt }, tieOf(isAudioQualityPreference(remote['audioQualityMobile'])));
        if (mobile === 'theirs') {
          const quality = AudioQualityPreferenceX.fromStorageValue(textOf(remote['audioQualityMobile']));
          this._set({ mobileAudioQuality: quality });
          this._mobileQualityUpdatedAt = mobileUpdatedAt;
          await this._savePreference(mobileQualityKey, quality, mobileUpdatedAt);
          changed = true;
        } else if (mobile === 'ours') {
          Object.assign(paths, this._mobileQualityPaths());
        }
        if (changed) this.notifyListeners();
      }
    } catch (error) {
      console.log(`Preference sync from Firebase failed: ${String(error)}`);
      return;
    }
    if (Object.keys(paths).length === 0) return;
    paths['updatedAt'] = cloud.serverTimestamp;
    // Not awaited: offline, the SDK sends it once it is back; the row keeps the value across a reload.
    cloud.update(`users/${uid}/preferences`, paths).catch((error: unknown) => console.log(`Preference sync to Firebase failed: ${String(error)}`));
  }

  /** This device's copy of the setting kept under `key`. */
  private _ours(key: SettingKey): TimedSetting {
    if (key === themeKey) return { value: this.themeMode, updatedAt: this._themeUpdatedAt };
    if (key === audioQualityKey) return { value: this.audioQuality, updatedAt: this._audioQualityUpdatedAt };
    if (key === evenLoudnessKey) return { value: this.evenLoudness, updatedAt: this._evenLoudnessUpdatedAt };
    if (key === mobileQualityKey) return { value: this._preferences.mobileAudioQuality, updatedAt: this._mobileQualityUpdatedAt };
    return { value: this.crossfadeSeconds, updatedAt: this._crossfadeUpdatedAt };
  }

  private _themePaths(): Record<string, unknown> {
    return { themeMode: this.themeMode, themeUpdatedAt: this._themeUpdatedAt };
  }

  private _audioQualityPaths(): Record<string, unknown> {
    return { audioQuality: this.audioQuality, audioQualityUpdatedAt: this._audioQualityUpdatedAt };
  }

  /** Only once chosen: before that the Wi-Fi quality stands for it everywhere. */
  private _mobileQualityPaths(): Record<string, unknown> {
    const quality = this._preferences.mobileAudioQuality;
    return quality === null ? {} : { audioQualityMobile: quality, audioQualityMobileUpdatedAt: this._mobileQualityUpdatedAt };
  }

  private _evenLoudnessPaths(): Record<string, unknown> {
    return { evenLoudness: this.evenLoudness, evenLoudnessUpdatedAt: this._evenLoudnessUpdatedAt };
  }

  async _loadLocalPreferences(): Promise<void> {
    const db = await this._localDatabase.database;
    const rows = await db.query('user_preferences');
    for (const row of rows) {
      const key = textOf(row['key']);
      const updatedAt = integerOf(row['updated_at']);
      // A choice made while the file was being read is newer than what the file holds; of the
      // same time, the file's stands.
      if (!isSettingKey(key) || newerSide(this._ours(key), { value: row['value'], updatedAt }, 'theirs') !== 'theirs') continue;
      if (key === themeKey) {
        this._set({ themeMode: _themeModeFromStorage(row['value']) });
        this._themeUpdatedAt = updatedAt;
      } else if (key === audioQualityKey) {
        this._set({ audioQuality: AudioQualityPreferenceX.fromStorageValue(textOf(row['value'])) });
        this._audioQualityUpdatedAt = updatedAt;
      } else if (key === evenLoudnessKey) {
        this._set({ evenLoudness: evenLoudnessOf(row['value']) });
        this._evenLoudnessUpdatedAt = updatedAt;
      } else if (key === mobileQualityKey) {
        this._set({ mobileAudioQuality: AudioQualityPreferenceX.fromStorageValue(textOf(row['value'])) });
        this._mobileQualityUpdatedAt = updatedAt;
      } else {
        this._set({ crossfadeSeconds: crossfadeSecondsOf(row['value']) });
        this._crossfadeUpdatedAt = updatedAt;
      }
    }
    this.notifyListeners();
  }

  /** The cloud database of the default cloud app; none while the app has no cloud. */
  _safeFirebaseDatabase(): CloudRecords | null {
    return FirebaseCloudRecords.safe();
  }

  private _set(change: Partial<UserPreferences>): void {
    const next = { ...this._preferences, ...change };
    if (
      next.themeMode !== this._preferences.themeMode ||
      next.audioQuality !== this._preferences.audioQuality ||
      next.mobileAudioQuality !== this._preferences.mobileAudioQuality ||
      next.crossfadeSeconds !== this._preferences.crossfadeSeconds ||
      next.evenLoudness !== this._preferences.evenLoudness
    ) {
      this._preferences = Object.freeze(next);
    }
  }
}
