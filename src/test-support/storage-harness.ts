// A page for the browser tests (e2e/harness/storage.html, served only by the
// tests' dev server): it runs the storage stack exactly as the app builds it,
// over the worker and OPFS, and lets the test drive it from outside.
import { Track, type TrackFields } from '@/core/contracts';
import { UserPreferencesRepository } from '@/core/preferences/user-preferences-repository';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import { defaultDatabaseFactory } from '@/core/storage/default-database-factory';
import { LocalDatabase } from '@/core/storage/local-database';
import type { ThemeMode } from '@/core/theme/app-theme';
import { ThemeProvider } from '@/core/theme/theme-provider';
import { LibraryRepositoryImpl } from '@/features/library/data/library-repository-impl';
import { browserDatabaseOwnership } from '@/platform/sqlite';
import { databaseContract, runContractCase } from './database-contract';

export interface StoredLibrary {
  favorites: Required<TrackFields>[];
  playlists: { id: string; name: string; createdAt: number; songs: Required<TrackFields>[] }[];
  history: Required<TrackFields>[];
  themeMode: ThemeMode;
  audioQuality: AudioQualityPreference;
}

export interface LibraryInput {
  favorites: TrackFields[];
  playlists: { name: string; songs: TrackFields[] }[];
  history: TrackFields[];
  themeMode: ThemeMode;
  audioQuality: AudioQualityPreference;
}

interface Stack {
  library: LibraryRepositoryImpl;
  preferences: UserPreferencesRepository;
  theme: ThemeProvider;
}

let stack: Promise<Stack> | null = null;

/** The services as the app's start-up builds them, once the stored preferences are loaded. */
function services(): Promise<Stack> {
  stack ??= (async () => {
    const localDatabase = new LocalDatabase(defaultDatabaseFactory());
    const library = new LibraryRepositoryImpl(localDatabase);
    const preferences = new UserPreferencesRepository(localDatabase);
    await new Promise<void>((resolve) => {
      const stop = preferences.subscribe(() => {
        stop();
        resolve();
      });
    });
    return { library, preferences, theme: new ThemeProvider(preferences) };
  })();
  return stack;
}

async function store(input: LibraryInput): Promise<void> {
  const { library, preferences, theme } = await services();
  for (const fields of input.favorites) await library.addFavorite(new Track(fields));
  for (const { name, songs } of input.playlists) {
    const created = await library.createPlaylist(name);
    for (const fields of songs) await library.addSongToPlaylist(created.id, new Track(fields));
  }
  for (const fields of input.history) await library.addToHistory(new Track(fields));
  theme.setThemeMode(input.themeMode);
  await preferences.setAudioQuality(input.audioQuality);
}

async function read(): Promise<StoredLibrary> {
  const { library, preferences, theme } = await services();
  return {
    favorites: (await library.getFavorites({ includeLocal: true })).map((t) => t.fields()),
    playlists: (await library.getPlaylists()).map((p) => ({ id: p.id, name: p.name, createdAt: p.createdAt.getTime(), songs: p.songs.map((t) => t.fields()) })),
    history: (await library.getHistory()).map((t) => t.fields()),
    themeMode: theme.themeMode,
    audioQuality: preferences.audioQuality,
  };
}

/** Refusals in a row after which the database is taken to have gone elsewhere. */
const refusalsToStop = 5;

/**
 * Writes favourites one after another until several in a row are refused, or for
 * `durationMs` at most, and reports for each whether it was acknowledged, so a test
 * can hand the database over mid-stream however long the other tab takes to ask.
 */
async function writeSteadily(prefix: string, durationMs: number): Promise<{ songId: string; stored: boolean; error?: string }[]> {
  const { library } = await services();
  const outcomes: { songId: string; stored: boolean; error?: string }[] = [];
  const end = Date.now() + durationMs;
  const refusedInARow = () => outcomes.length >= refusalsToStop && outcomes.slice(-refusalsToStop).every((o) => !o.stored);
  for (let i = 0; Date.now() < end && !refusedInARow(); i++) {
    const songId = `${prefix}-${i}`;
    try {
      await library.addFavorite(new Track({ songId, title: songId, artist: 'Steady' }));
      outcomes.push({ songId, stored: true });
    } catch (error) {
      outcomes.push({ songId, stored: false, error: String(error) });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  return outcomes;
}

async function contract(): Promise<{ name: string; actual: unknown; expected: unknown }[]> {
  const results = [];
  const run = Math.random().toString(36).slice(2, 8);
  for (const [index, contractCase] of databaseContract.entries()) {
    let actual: unknown;
    try {
      actual = await runContractCase(contractCase, defaultDatabaseFactory(), `/contract-${run}-${index}`);
    } catch (error) {
      actual = { threw: String(error) };
    }
    results.push({ name: contractCase.name, actual, expected: contractCase.expected });
  }
  return results;
}

const harness = {
  contract,
  store,
  read,
  writeSteadily,
  ownership: () => browserDatabaseOwnership().getSnapshot(),
  takeOver: () => browserDatabaseOwnership().takeOver(),
};

declare global {
  interface Window {
    orvixStorage: typeof harness;
  }
}

window.orvixStorage = harness;
document.getElementById('status')!.textContent = 'ready';
