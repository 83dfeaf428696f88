// Debian's supysonic as a real Subsonic server for tests: a folder of its own with its
// configuration, database and a music folder of tagged MP3s the test makes, on a free port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { taggedMp3 } from './tagged-mp3.mjs';

/**
 * The artist and album become folder names and the title a file name, so each has to be usable as
 * a path part: a slash in a title would point into a folder that is not made.
 */
export interface SupysonicSong {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly seconds?: number;
  /** Written beside the file as a .txt sidecar: supysonic otherwise asks the internet. */
  readonly lyrics: string;
}

export interface SupysonicServer {
  readonly url: string;
  readonly user: string;
  readonly password: string;
  stop(): Promise<void>;
}

/** Whether the server's commands are on this machine (CI installs them; see .ci/run). */
export const supysonicInstalled = (): boolean => spawnSync('sh', ['-c', 'command -v supysonic-server && command -v supysonic-cli'], { stdio: 'ignore' }).status === 0;

/**
 * The order matters: the music and configuration are written first, then the command-line tool
 * adds the user and scans the folder into the database, and only then does the server start, so
 * the songs are indexed before a caller gets the URL.
 */
export async function startSupysonic(songs: readonly SupysonicSong[], { user = 'alice', password = 'secret pass' } = {}): Promise<SupysonicServer> {
  const home = mkdtempSync(join(tmpdir(), 'orvix-supysonic-'));
  const music = join(home, 'music');
  for (const [index, song] of songs.entries()) {
    const folder = join(music, song.artist, song.album);
    mkdirSync(folder, { recursive: true });
    // The position keeps two songs of the same title on one album apart: the first song, titled
    // Dawn, becomes "01 Dawn", the tenth "10 Dawn".
    const name = `${String(index + 1).padStart(2, '0')} ${song.title}`;
    writeFileSync(join(folder, `${name}.mp3`), taggedMp3({ title: song.title, artist: song.artist, album: song.album }, song.seconds ?? 2));
    writeFileSync(join(folder, `${name}.txt`), song.lyrics);
  }
  writeFileSync(
    join(home, 'supysonic.conf'),
    [
      '[base]',
      `database_uri = sqlite:///${join(home, 'supysonic.db')}`,
      '[webapp]',
      `cache_dir = ${join(home, 'cache')}`,
      'mount_webui = off',
      '[daemon]',
      `socket = ${join(home, 'daemon.sock')}`,
      '[transcoding]',
      'transcoder_mp3_mp3 = lame --quiet --mp3input -b %outrate %srcpath -',
      '',
    ].join('\n'),
  );
  // It reads supysonic.conf from the folder it runs in.
  const cli = (...args: string[]) => {
    const result = spawnSync('supysonic-cli', args, { cwd: home, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`supysonic-cli ${args[0]} failed: ${result.stderr || result.stdout}`);
  };
  cli('user', 'add', user, '--password', password);
  // The scan below refers to the folder by this name, so it has to be registered first.
  cli('folder', 'add', 'Music', music);
  cli('folder', 'scan', 'Music');

  // Another process may take the free port before the server binds it: then try another.
  let started: { child: ChildProcess; url: string } | null = null;
  let lastError: unknown = null;
  // Each attempt asks for a new port. Any failure of `serve` counts, not just a taken port, so a
  // server that never answers can use up the 30-second wait three times.
  for (let attempt = 0; attempt < 3 && !started; attempt++) {
    try {
      started = await serve(home, await freePort());
    } catch (error) {
      lastError = error;
    }
  }
  if (!started) throw lastError instanceof Error ? lastError : new Error(String(lastError));
  const { child, url } = started;
  return {
    url,
    user,
    password,
    stop: async () => {
      if (child.exitCode === null) {
        // Listening before the signal is sent means the exit cannot be missed.
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
      // Only after the exit, since the server runs in this folder and keeps its database there.
      rmSync(home, { recursive: true, force: true });
    },
  };
}

async function serve(home: string, port: number): Promise<{ child: ChildProcess; url: string }> {
  const child: ChildProcess = spawn('supysonic-server', ['-S', 'waitress', '--host', '127.0.0.1', '--port', String(port)], { cwd: home, stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  // Reading the pipe keeps the server from blocking on a full one; only the last 4000 characters
  // are kept for the error messages.
  child.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`supysonic-server ended at start: ${log}`);
    try {
      // Only the HTTP status counts: no user is sent and the body is not read, so this shows that
      // the server answers, not that a login works.
      const answer = await fetch(`${url}/rest/ping.view?c=test&v=1.10.2&f=json`);
      if (answer.ok) return { child, url };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`supysonic-server did not answer on ${url}: ${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Listening on port 0 makes the system pick an unused port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // The port is handed on only once the probe has let go of it, or the server could not bind
      // it.
      probe.close(() => resolve(port));
    });
  });
}
