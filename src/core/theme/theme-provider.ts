import type { Observable } from '@/core/contracts/observable';
import { Notifier } from '@/core/notifier';
import type { UserPreferencesRepository } from '@/core/preferences/user-preferences-repository';
import { themeMirror } from '@/platform/theme-mirror';
import type { ThemeMode } from './app-theme';

/** Where the mode is copied for the next start's first frame, read before the database answers. */
export interface ThemeModeMirror {
  write(mode: ThemeMode): void;
}

/** The theme mode the shell applies: follows the stored preference, and is where the user changes it. */
export class ThemeProvider extends Notifier implements Observable<ThemeMode> {
  private readonly _repository: UserPreferencesRepository;
  private _themeMode: ThemeMode = 'system';
  private readonly _mirror: ThemeModeMirror;
  private readonly _preferencesListener = () => {
    if (this._repository.themeMode === this._themeMode) return;
    this._themeMode = this._repository.themeMode;
    this._mirror.write(this._themeMode);
    this.notifyListeners();
  };

  /** The mirror is written at every change, never at construction (the repository may not have loaded yet). */
  constructor(repository: UserPreferencesRepository, mirror: ThemeModeMirror = themeMirror) {
    super();
    this._repository = repository;
    this._mirror = mirror;
    this._themeMode = repository.themeMode;
    repository.addListener(this._preferencesListener);
  }

  readonly getSnapshot = (): ThemeMode => this._themeMode;

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** Switches at once; the preference is stored behind it, and a failed write does not undo the switch. */
  setThemeMode(mode: ThemeMode): void {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this._mirror.write(mode);
    this.notifyListeners();
    this._repository.setThemeMode(mode).catch((error: unknown) => console.log(`Saving the theme mode failed: ${String(error)}`));
  }

  dispose(): void {
    this._repository.removeListener(this._preferencesListener);
    this.disposeListeners();
  }
}
