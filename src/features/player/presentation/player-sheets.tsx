/*
 * Draws the player's two sheets for one track: its lyrics, and the playlists it can be put into or
 * taken out of. Each exported sheet mounts its content while `open` is true, so closing drops the
 * content's state and reopening reads afresh. Lyrics pass from the audio repository through
 * `lyricsOf`, which picks plain text or timed lines; timed lines then follow the playback
 * controller. The playlist content reads summaries from the library, reads them again when the
 * library's observed value changes, and writes through the same library before it closes the sheet
 * with a toast.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LyricsOutlined from '@mui/icons-material/LyricsOutlined';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AudioRepository, LibraryRepository, PlaybackController, type PlaylistSummary, type Track } from '@/core/contracts';
import { currentLyricLine, parseSyncedLyrics, type LyricLine } from '@/features/player/domain/synced-lyrics';
import { accent } from '@/core/theme/app-theme';
import { DraggableSheet } from '@/core/ui/draggable-sheet';
import { createPlaylistWithTrack } from '@/core/ui/add-to-playlist-dialog';
import { NewPlaylistEntry } from '@/core/ui/new-playlist-entry';
import { showPremiumToast } from '@/core/ui/premium-toast';
import { useObservable, useService } from '@/core/ui/services';
import { cleanLyrics } from './lyrics';

/**
 * What the lyrics sheet can be showing. `missing` stands both for a track without lyrics and for a
 * request that failed, so the two look the same on screen.
 */
type Lyrics = { state: 'loading' } | { state: 'shown'; text: string } | { state: 'synced'; lines: LyricLine[] } | { state: 'missing' };

/**
 * Cleaning comes first, so the parser and the plain view work on the same text. When the parser
 * finds no timed lines, that cleaned text is shown as it is.
 */
function lyricsOf(raw: string): Lyrics {
  const text = cleanLyrics(raw);
  const lines = parseSyncedLyrics(text);
  return lines ? { state: 'synced', lines } : { state: 'shown', text };
}

/** The lyrics of the track: plain text, or time-tagged lines that follow the song. */
export function LyricsSheet({ track, open, onClose }: { track: Track; open: boolean; onClose: () => void }) {
  return (
    <DraggableSheet open={open} onClose={onClose} label="Lyrics">
      {open && <LyricsContent track={track} />}
    </DraggableSheet>
  );
}

function LyricsContent({ track }: { track: Track }) {
  const audioRepository = useService(AudioRepository);
  const [lyrics, setLyrics] = useState<Lyrics>({ state: 'loading' });

  // The flag belongs to one run of the effect. When the song changes or the sheet closes, the
  // cleanup turns it off, so a late answer for the former song cannot replace the lyrics of the
  // newer one.
  useEffect(() => {
    let shown = true;
    audioRepository.fetchLyrics(track.songId).then(
      (text) => shown && setLyrics(text ? lyricsOf(text) : { state: 'missing' }),
      () => shown && setLyrics({ state: 'missing' }),
    );
    return () => {
      shown = false;
    };
  }, [audioRepository, track.songId]);

  // One branch is drawn per state under the shared heading. Plain lyrics need `pre-line`, since
  // HTML would otherwise fold their line breaks into spaces.
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
        Lyrics
      </Typography>
      <Typography variant="body2" sx={{ textAlign: 'center', opacity: 0.7, mb: 2 }}>
        {track.title}
      </Typography>
      {lyrics.state === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress aria-label="Loading lyrics" sx={{ color: accent }} />
        </Box>
      )}
      {lyrics.state === 'shown' && (
        <Typography data-testid="lyrics-text" sx={{ whiteSpace: 'pre-line', textAlign: 'center', lineHeight: 2, fontSize: 18 }}>
          {lyrics.text}
        </Typography>
      )}
      {lyrics.state === 'synced' && <SyncedLyrics track={track} lines={lyrics.lines} />}
      {lyrics.state === 'missing' && (
        <Box sx={{ textAlign: 'center', mt: 4 }}>
          <LyricsOutlined sx={{ fontSize: 64, opacity: 0.4 }} />
          <Typography variant="h6" component="p">
            Lyrics Not Available
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.7 }}>
            {`Lyrics for "${track.title}" are not available.`}
          </Typography>
        </Box>
      )}
    </>
  );
}

/** How long the lines stop following the song after the person scrolls them. */
const followPauseMs = 4000;

/**
 * Synced lines: the one being sung is highlighted and kept in view; a tap on a
 * line seeks there. Only a change of the current line re-renders the list.
 */
function SyncedLyrics({ track, lines }: { track: Track; lines: readonly LyricLine[] }) {
  const controller = useService(PlaybackController);
  // The controller's position belongs to whatever song is playing, which need not be the track of
  // this sheet. Without this check another song's position would light up lines here, and a tap
  // would seek in that other song.
  const isCurrentTrack = useCallback(() => controller.snapshot.currentTrack?.songId === track.songId, [controller, track.songId]);
  // `useSyncExternalStore` subscribes anew whenever it gets a different function, so a stable one
  // keeps a single subscription across renders.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // The store value is a line index, not the position: React compares it with the last one and
  // skips the render while it is equal, however often the controller notifies. -1 stands for no
  // line; it matches no index in the list and stops the scrolling effect.
  const current = useSyncExternalStore(subscribe, () => (isCurrentTrack() ? currentLyricLine(lines, controller.snapshot.position) : -1));
  const canSeek = useSyncExternalStore(subscribe, () => isCurrentTrack() && !controller.isUnauthorizedListener);
  const list = useRef<HTMLOListElement>(null);
  // Starting at minus infinity makes the time since the last scroll infinite, so the first current
  // line is scrolled to at once. It is a ref because wheel events come in bursts and should not
  // render the list.
  const scrolledAt = useRef(-Infinity);

  useEffect(() => {
    // With a wheel turn at 10 000 ms, a line change at 13 000 is 3000 ms later and leaves the list
    // alone; one at 14 500 scrolls again. The end of the pause itself moves nothing, the next line
    // change does. The lookup by index relies on the list holding exactly one child per line, in
    // order.
    if (current < 0 || performance.now() - scrolledAt.current < followPauseMs) return;
    list.current?.children[current]?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [current]);

  // Tied to wheel and touch moves rather than to `scroll`, which the smooth scrolling above would
  // fire too, making the list pause its own following.
  const heldByPerson = () => {
    scrolledAt.current = performance.now();
  };

  return (
    <Box
      component="ol"
      ref={list}
      aria-label="Synced lyrics"
      onWheel={heldByPerson}
      onTouchMove={heldByPerson}
      sx={{ listStyle: 'none', p: 0, m: 0, textAlign: 'center' }}
    >
      {lines.map((line, index) => (
        <li key={`${index}-${line.timeMs}`}>
          <ButtonBase
            aria-current={index === current ? 'true' : undefined}
            disabled={!canSeek}
            onClick={() => void controller.seek(line.timeMs).catch((error: unknown) => console.log(`Seeking to a lyric line failed: ${String(error)}`))}
            sx={{
              display: 'block',
              width: '100%',
              minHeight: 48,
              px: 1,
              py: 0.75,
              borderRadius: 2,
              font: 'inherit',
              fontSize: 18,
              lineHeight: 1.6,
              fontWeight: index === current ? 700 : 400,
              color: index === current ? accent : 'inherit',
              opacity: index === current ? 1 : 0.65,
              transition: 'color 200ms, opacity 200ms',
              '&.Mui-disabled': { color: index === current ? accent : 'inherit' },
              '&.Mui-focusVisible': { outline: `2px solid ${accent}`, outlineOffset: 2 },
            }}
          >
            {line.text || '♪'}
          </ButtonBase>
        </li>
      ))}
    </Box>
  );
}

/** Adds the track to a playlist, or takes it out of one that already holds it. */
export function PlaylistSheet({ track, open, onClose }: { track: Track; open: boolean; onClose: () => void }) {
  return (
    <DraggableSheet open={open} onClose={onClose} label="Add to Playlist">
      {open && <PlaylistChoices track={track} onDone={onClose} />}
    </DraggableSheet>
  );
}

function PlaylistChoices({ track, onDone }: { track: Track; onDone: () => void }) {
  const library = useService(LibraryRepository);
  // Not drawn anywhere: this value is a dependency of the effect below, so a change in the library
  // triggers a new read.
  const version = useObservable(library);
  // Null means not read yet and shows the spinner; an empty array is a finished read and shows the
  // hint to create a playlist.
  const [playlists, setPlaylists] = useState<PlaylistSummary[] | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Needed on every run, because the cleanup of the previous run has just set it to false.
    // Without it, the first library change would make the handlers below believe that the sheet is
    // gone.
    shown.current = true;
    let current = true;
    // Names, counts and whether each holds the song, in one read, not every playlist's songs.
    library.getPlaylistSummaries({ containing: track.songId }).then(
      (answer) => current && setPlaylists(answer),
      // A failed read keeps the spinner.
      (error: unknown) => console.log(`Reading playlists failed: ${String(error)}`),
    );
    // The two flags differ in reach: `current` drops the answer of an outdated read, while `shown`
    // tells handlers still awaiting a write whether the sheet is mounted.
    return () => {
      current = false;
      shown.current = false;
    };
  }, [library, version, track.songId]);

  const title = (
    <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
      Add to Playlist
    </Typography>
  );
  if (playlists === null) {
    return (
      <>
        {title}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress aria-label="Loading playlists" sx={{ color: accent }} />
        </Box>
      </>
    );
  }

  const toggle = async (playlist: PlaylistSummary, contains: boolean) => {
    // Added meanwhile elsewhere: said so, and the playlist stays as it is.
    let added = false;
    // `contains` is the state the row was drawn with. An add that returns false therefore means
    // the song got there in the meantime, and the toast says "Already in".
    if (contains) await library.removeSongFromPlaylist(playlist.id, track.songId);
    else added = await library.addSongToPlaylist(playlist.id, track);
    // If the sheet was closed during the write, the change stands but nothing more happens here;
    // calling `onDone` late could close a sheet opened since. A failed write throws before this
    // line, so the sheet stays open and the click handler logs it.
    if (!shown.current) return;
    onDone();
    showPremiumToast(`${contains ? 'Removed from' : added ? 'Added to' : 'Already in'} ${playlist.name}`);
  };

  // A new playlist is made here and takes the song at once, so the sheet never ends in a dead end.
  const createWithTrack = async (name: string) => {
    // Awaited before closing, so the toast follows a finished write; a failure keeps the sheet
    // open for another try.
    await createPlaylistWithTrack(library, name, track);
    if (!shown.current) return;
    onDone();
    showPremiumToast(`Added to ${name}`);
  };

  return (
    <>
      {title}
      {playlists.length === 0 && <Typography sx={{ textAlign: 'center', my: 2 }}>No playlists available. Create one first!</Typography>}
      <NewPlaylistEntry onCreate={(name) => void createWithTrack(name).catch((error: unknown) => console.log(`Creating the playlist failed: ${String(error)}`))} />
      {playlists.length > 0 && (
        <List aria-label="Playlists">
          {playlists.map((playlist) => {
            const contains = playlist.containsSong;
            return (
              <ListItem key={playlist.id} disablePadding>
                <ListItemButton
                  aria-pressed={contains}
                  onClick={() => void toggle(playlist, contains).catch((error: unknown) => console.log(`Changing the playlist failed: ${String(error)}`))}
                  sx={{ borderRadius: 2 }}
                >
                  <ListItemIcon>{contains ? <CheckCircleRounded sx={{ color: 'orvix.accentText' }} /> : <QueueMusicRounded sx={{ opacity: 0.6 }} />}</ListItemIcon>
                  <ListItemText primary={playlist.name} slotProps={{ primary: { sx: { color: contains ? 'orvix.accentText' : undefined } } }} />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </>
  );
}
