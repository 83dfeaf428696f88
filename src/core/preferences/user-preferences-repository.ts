import type { AuthService } from '@/core/contracts/auth-service';
import type { Observable } from '@/core/contracts/observable';
import type { Unsubscribe } from '@/core/notifier';
import { Notifier } from '@/core/notifier';
import { textOf } from '@/core/json';
import type { LocalDatabase } from '@/core/storage/local-database';
import type { ThemeMode } from '@/core/theme/app-theme';
import { AudioQualityPreferenceX, type AudioQualityPreference } from './audio-quality-preference';
import { _themeModeFromStorage } from './theme-mode-storage';

export interface UserPreferences {
  readonly themeMode: ThemeMode;
  readonly audioQuality: AudioQualityPreference;
}

const themeKey = 'theme_mode';
const audioQualityKey = 'audio_quality';
const syncDelayMs = 700;

function integerOf(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The theme mode and audio quality: loaded at construction, stored at every change. */
export class UserPreferencesRepository extends Notifier implements Observable<UserPreferences> {
  private readonly _localDatabase: LocalDatabase;
  private readonly _authService: AuthService | null;
  private readonly _now: () => number;
  private _preferences: UserPreferences = Object.freeze({ themeMode: 'system', audioQuality: 'high' });
  private _themeUpdatedAt = 0;
  private _audioQualityUpdatedAt = 0;
  private _isSyncing = false;
  /** None until the app has a cloud; every cloud step then returns at once. */
  private readonly _firebaseDatabase: unknown;
  private readonly _authSubscription: Unsubscribe | null;
  private _syncTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(localDatabase: LocalDatabase, authService: AuthService | null = null, now: () => number = Date.now) {
    super();
    this._localDatabase = localDatabase;
    this._authService = authService;
    this._now = now;
    this._firebaseDatabase = this._safeFirebaseDatabase();
    this._authSubscription =
      authService?.authStateChanges.listen((user) => {
        if (user) void this._syncFromFirebase(user.uid);
      }) ?? null;
    // The defaults stay in force when the file cannot be read (for example in a second tab).
    this._loadLocalPreferences().catch((error: unknown) => console.log(`Loading preferences failed: ${String(error)}`));
  }

  readonly getSnapshot = (): UserPreferences => this._preferences;

  get themeMode(): ThemeMode {
    return this._preferences.themeMode;
  }

  get audioQuality(): AudioQualityPreference {
    return this._preferences.audioQuality;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.themeMode) return;
    const now = this._now();
    this._set({ themeMode: mode });
    this._themeUpdatedAt = now;
    this.notifyListeners();
    await this._savePreference(themeKey, mode, now);
    this._scheduleSync();
  }

  async setAudioQuality(quality: AudioQualityPreference): Promise<void> {
    if (quality === this.audioQuality) return;
    const now = this._now();
    this._set({ audioQuality: quality });
    this._audioQualityUpdatedAt = now;
    this.notifyListeners();
    await this._savePreference(audioQualityKey, quality, now);
    this._scheduleSync();
  }

  dispose(): void {
    this._authSubscription?.();
    if (this._syncTimer !== null) clearTimeout(this._syncTimer);
    this._syncTimer = null;
    this.disposeListeners();
  }

  async _savePreference(key: string, value: string, updatedAt: number): Promise<void> {
    const db = await this._localDatabase.database;
    await db.insert('user_preferences', { key, value, updated_at: updatedAt }, { conflictAlgorithm: 'replace' });
  }

  /** One push 700 ms after the last of a burst of changes. */
  protected _scheduleSync(): void {
    if (this._syncTimer !== null) clearTimeout(this._syncTimer);
    this._syncTimer = setTimeout(() => {
      this._syncTimer = null;
      void this._syncToFirebase();
    }, syncDelayMs);
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- it awaits the cloud once there is one
  protected async _syncToFirebase(): Promise<void> {
    if (this._isSyncing || this._firebaseDatabase === null) return;
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- it awaits the cloud once there is one
  async _syncFromFirebase(_uid: string): Promise<void> {
    if (this._isSyncing || this._firebaseDatabase === null) return;
  }

  async _loadLocalPreferences(): Promise<void> {
    const db = await this._localDatabase.database;
    const rows = await db.query('user_preferences');
    for (const row of rows) {
      const key = textOf(row['key']);
      const updatedAt = integerOf(row['updated_at']);
      // A choice made while the file was being read is newer than what the file holds.
      if (key === themeKey && updatedAt >= this._themeUpdatedAt) {
        this._set({ themeMode: _themeModeFromStorage(row['value']) });
        this._themeUpdatedAt = updatedAt;
      } else if (key === audioQualityKey && updatedAt >= this._audioQualityUpdatedAt) {
        this._set({ audioQuality: AudioQualityPreferenceX.fromStorageValue(textOf(row['value'])) });
        this._audioQualityUpdatedAt = updatedAt;
      }
    }
    this.notifyListeners();

    const user = (await this._authService?.ensureSignedIn()) ?? null;
    if (user && !user.isAnonymous) await this._syncFromFirebase(user.uid);
  }

  /** The cloud database of the default cloud app; none while the app has no cloud. */
  _safeFirebaseDatabase(): unknown {
    return null;
  }

  private _set(change: Partial<UserPreferences>): void {
    const next = { ...this._preferences, ...change };
    if (next.themeMode !== this._preferences.themeMode || next.audioQuality !== this._preferences.audioQuality) {
      this._preferences = Object.freeze(next);
    }
  }
}
