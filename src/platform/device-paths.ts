// Paths of device files below the granted folder: `Music/Rock/song.mp3`, "/" between the parts and
// nothing else. A part may hold any other character a file system allows, a backslash included
// (a legal name on Android and Linux); only an empty part, "." and ".." are refused, which could
// otherwise step outside the granted folder.

/** The parts of a device path; none when it is not one (too short, or a part that is "", "." or ".."). */
export function devicePathParts(path: string): string[] | null {
  const parts = path.split('/');
  if (parts.length < 2 || parts.some((part) => part === '' || part === '.' || part === '..')) return null;
  return parts;
}

/**
 * The path of a file the folder input handed over. Chromium writes a backslash in a name as "/"
 * in `webkitRelativePath` (so `a\b..c.mp3` would look like the file `b..c.mp3` of a folder `a`):
 * the file's own `name` is the true last part. None for a file outside any folder or a path that
 * is not a device path.
 */
export function inputFilePath(relativePath: string, name: string): string | null {
  let path = relativePath;
  const shown = name.replaceAll('\\', '/');
  if (name !== '' && shown !== name && relativePath.endsWith(`/${shown}`)) path = relativePath.slice(0, relativePath.length - shown.length) + name;
  return devicePathParts(path) ? path : null;
}

/**
 * The child of `folder` named exactly `name`. The handle calls refuse some names that a device's
 * file system allows (a backslash in one); such a child is found among the folder's entries.
 */
export async function childHandle<K extends 'file' | 'directory'>(
  folder: FileSystemDirectoryHandle,
  name: string,
  kind: K,
): Promise<K extends 'file' ? FileSystemFileHandle : FileSystemDirectoryHandle> {
  type Found = K extends 'file' ? FileSystemFileHandle : FileSystemDirectoryHandle;
  try {
    return (await (kind === 'file' ? folder.getFileHandle(name) : folder.getDirectoryHandle(name))) as Found;
  } catch (error) {
    // A TypeError says the name is not allowed here; anything else (not found, no permission) stands.
    if (!(error instanceof TypeError)) throw error;
  }
  for await (const [entryName, entry] of folder.entries()) {
    if (entryName === name && entry.kind === kind) return entry as Found;
  }
  throw new DOMException(`${name} is not in the folder`, 'NotFoundError');
}
