// Files the app keeps for itself (downloads) in the Origin Private File System.

export interface AppFiles {
  /** The file at a path such as `downloads/song.mp3`; fails when it does not exist. */
  open(path: string): Promise<File>;
}

export class OpfsAppFiles implements AppFiles {
  async open(path: string): Promise<File> {
    const parts = path.split('/').filter((part) => part !== '');
    const name = parts.pop();
    if (!name || parts.some((part) => part === '..' || part === '.')) throw new Error(`Not a file path: ${path}`);
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    return (await folder.getFileHandle(name)).getFile();
  }
}
