import type { AppFileSystem } from '@/platform/app-file-system';

// Everything but ASCII letters, digits, `-`, `_` and the space. What is left
// can hold neither a `/` nor a `.`, so a name built from catalogue text stays
// a plain name inside the downloads folder.
const unsafeCharacters = /[^a-zA-Z0-9\-_ ]/g;
/** Of a song's title, the start that names its file. */
const titleCharactersKept = 100;

/**
 * Where downloaded songs go and how their files are named. Holds no state of
 * its own: one instance over the platform's files serves everybody.
 */
export class AppFileStorage {
  /** The folder of downloads inside the app's own storage. */
  static readonly downloadsFolder = 'downloads';

  constructor(readonly files: AppFileSystem) {}

  /** The downloads folder, created with any missing parents. */
  async ensureDownloadsDir(): Promise<string> {
    await this.files.createFolder(AppFileStorage.downloadsFolder);
    return AppFileStorage.downloadsFolder;
  }

  /** The file of a song: the cleaned title, `-`, the cleaned id and `.mp3`, in the downloads folder. */
  async buildDownloadPath(songId: string, title: string): Promise<string> {
    const folder = await this.ensureDownloadsDir();
    return `${folder}/${AppFileStorage.downloadFileName(songId, title)}`;
  }

  static downloadFileName(songId: string, title: string): string {
    // A title may be thousands of characters long; the id alone tells files apart.
    const cleanTitle = title.replace(unsafeCharacters, '').trim().replace(/\s+/g, '_').slice(0, titleCharactersKept);
    const cleanId = songId.replace(unsafeCharacters, '');
    return `${cleanTitle}-${cleanId}.mp3`;
  }

  /** Whether a path names a file directly in the downloads folder, as every download's does. */
  static isDownloadPath(path: string): boolean {
    const [folder, name, ...rest] = path.split('/');
    return folder === AppFileStorage.downloadsFolder && name !== undefined && rest.length === 0 && !['', '.', '..'].includes(name);
  }
}
