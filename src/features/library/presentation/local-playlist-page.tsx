/*
 * Finds a user playlist by its address and lets the person play, download, share, reorder, rename
 * and remove songs. The route component loads the playlist once and passes it to the page, which
 * shows it and reads it again when the library reports a matching change. Edits go to the
 * repository and leave the list on screen untouched, so a new order or a removed song shows up
 * through that reload. A playlist that turns out to be null closes the page. Downloads are tracked
 * in two places: the observable of running ones and a local set for those about to start.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MusicOffRounded from '@mui/icons-material/MusicOffRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import PlaylistRemoveRounded from '@mui/icons-material/PlaylistRemoveRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { contentMaxWidth } from '@/core/ui/layout';
import { DownloadRepository, LibraryRepository, PlaybackController, ShareService, shareTrack, type Playlist, type Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { EmptyState } from '@/core/ui/empty-state';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { PlaylistCover } from '@/core/ui/playlist-cover';
import { SortableList, SortableRow } from '@/core/ui/sortable-list';
import { PageFrame } from '@/core/ui/page-frame';
import { routes, useAppNavigation } from '@/core/ui/app-navigation';
import { useObservable, useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { TrackOptionsButton, type ExtraTrackOption } from '@/core/ui/track-options-button';
import { TrackListHeader } from '@/core/ui/track-list-header';
import { TrackRow } from '@/core/ui/track-row';
import { VirtualList } from '@/core/ui/virtual-list';
import { AddSongsDialog } from './add-songs-dialog';
import { DownloadAll } from './download-all';
import { errorText, logFailure, pageListBottomSpace, useShownRef } from './library-screen-support';
import { PlaylistNameDialog } from './playlist-name-dialog';
import { SharePlaylistButton } from './share-playlist-button';
import { useLibraryLoader } from './use-library-loader';

/**
 * The height estimate given to the list, for plain and sortable rows alike.
 */
const rowHeight = 64;

/** The route of a user playlist: finds it by the id in the address, then shows it. */
export function LocalPlaylistRoute() {
  const { playlistId = '' } = useParams();
  const repository = useService(LibraryRepository);
  const navigation = useAppNavigation();
  const [found, setFound] = useState<Playlist | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The flag belongs to one run of the effect. If the address changes from playlist A to B while A
  // is loading, the cleanup clears A's flag, and A's late answer can neither replace B nor close a
  // page.
  useEffect(() => {
    let live = true;
    repository.getPlaylist(playlistId).then(
      (playlist) => {
        // Has to come before both outcomes, since closing pages for an address already left would
        // be as wrong as showing its playlist.
        if (!live) return;
        // A link to a deleted playlist closes like a deleted playlist does.
        if (playlist) setFound(playlist);
        else navigation.closePages(routes.localPlaylist(playlistId));
      },
      (failure: unknown) => live && setError(errorText(failure)),
    );
    return () => {
      live = false;
    };
    // Loaded once per address; the page itself follows later changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository, playlistId]);

  // The key makes React mount a new page for another playlist, so reorder mode and the set of
  // starting downloads do not carry over.
  if (found) return <LocalPlaylistPage key={found.id} playlist={found} />;
  return (
    <PageFrame>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        {error === null ? (
          <CircularProgress aria-label="Loading playlist" sx={{ color: accent }} />
        ) : (
          <Typography role="alert" color="error">{`Error: ${error}`}</Typography>
        )}
      </Box>
    </PageFrame>
  );
}

/** The songs of one user playlist, in playlist order. */
export function LocalPlaylistPage({ playlist }: { playlist: Playlist }) {
  const repository = useService(LibraryRepository);
  const controller = useService(PlaybackController);
  const downloads = useService(DownloadRepository);
  const shareService = useService(ShareService);
  const navigation = useAppNavigation();
  const playlistId = playlist.id;
  // Shows the playlist it was given until it changes; only this playlist is read again, also
  // under another page, so that a deletion from anywhere closes it.
  const { value: _playlist, error } = useLibraryLoader<Playlist | null>(repository, () => repository.getPlaylist(playlistId), playlist, {
    runAtStart: false,
    // A null id means that the change is not tied to one playlist, so it counts for this one too.
    // On the page of playlist p1, a change to p1 or to null reads it again, and a change to p2
    // does not.
    concerns: (change) => change.part === 'playlists' && (change.playlistId === null || change.playlistId === playlistId),
  });
  const scroller = useRef<HTMLDivElement>(null);
  const renameDialog = useHistorySheet('rename-playlist');
  const addDialog = useHistorySheet('add-songs');
  // The handles only while reordering: every sortable row costs its share of each frame as the list scrolls.
  const [reordering, setReordering] = useState(false);
  // Handed to the add dialog as a function, so that it is read when the songs have been added and
  // not when the dialog was drawn.
  const shownRef = useShownRef();
  // Falls back to the playlist given at the start, so the title still has a name between a
  // deletion and the closing of the page.
  const name = (_playlist ?? playlist).name;

  // Deleted from anywhere: the page closes itself, also under another page, which stays.
  const deleted = _playlist === null;
  // Depends on the boolean and not on the playlist, so ordinary edits, which bring a new playlist
  // object, do not run it again.
  useEffect(() => {
    if (deleted) navigation.closePages(routes.localPlaylist(playlistId));
    // Closes once; a new navigation object must not close it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deleted]);

  // Drawn again when a download starts or ends, so that a song's Download says it is under way.
  const active = useObservable(downloads.active);
  // A set, because each row asks several times whether its song is in it; it is built again only
  // when the list of running downloads changes.
  const downloading = useMemo(() => new Set(active.map((entry) => entry.track.songId)), [active]);
  // Songs between a tap on Download and the start of their download.
  const starting = useRef(new Set<string>());

  // A deleted playlist counts as empty, so the code below needs no null checks.
  const songs = _playlist?.songs ?? [];
  const play = (track: Track) => {
    navigation.openPlayerFromList(controller.playTrack(track, songs).catch(logFailure('Playing')));
  };
  // Removes at once without asking, and offers Undo in the message instead.
  const remove = (track: Track) => {
    // The position is taken before the removal, because afterwards it can no longer be found.
    // Removing B from A, B, C keeps index 1, and Undo puts B back between A and C.
    const index = songs.findIndex((song) => song.songId === track.songId);
    repository
      .removeSongFromPlaylist(playlistId, track.songId)
      .then(() => {
        showSnackbar(`Removed ${track.title}`, {
          label: 'Undo',
          // Uses the track and index captured at the removal, so it does not depend on what the
          // page shows by then.
          onAction: () => {
            repository
              .restoreSongToPlaylist(playlistId, track, index)
              .catch(logFailure('Putting the song back'));
          },
        });
      })
      .catch(logFailure('Removing from the playlist'));
  };

  // Passes through three stages: the song is marked as starting, looked up among the stored
  // downloads, then started. The running downloads are read from the snapshot at the moment of the
  // tap, since the value of the last render may be behind.
  const download = async (track: Track) => {
    const { songId } = track;
    // A second tap, while it runs or before it has started, starts nothing.
    if (starting.current.has(songId) || downloads.active.getSnapshot().some((entry) => entry.track.songId === songId)) {
      showSnackbar('Already downloading');
      return;
    }
    // Marked before the first await. Set any later, a second tap during the lookup would find
    // neither a mark nor a running download, and would start the song twice.
    starting.current.add(songId);
    // Declared outside the try block so that the promise can be awaited after the mark is gone.
    let started: Promise<unknown>;
    try {
      // The early return still passes through the finally block, so a song already stored does not
      // keep its mark.
      if (await downloads.findBySongId(songId)) {
        showSnackbar('Already downloaded');
        return;
      }
      // Said when it starts; the Downloads page shows how far it has come. A song stored
      // without a stream URL has it looked up first; one the catalogue has none for fails.
      showSnackbar('Download started');
      // Deliberately not awaited here: the finally block would then wait for the whole download,
      // and the mark would stay until its end.
      started = downloads.downloadTrack(track);
    } finally {
      // From here on the download is listed as under way.
      starting.current.delete(songId);
    }
    // Awaited so that a failure during the download rejects this function and reaches the caller's
    // handler.
    await started;
  };
  // Both numbers are positions in the list, but the repository gets the song's id and the target.
  // Moving from 0 to 2 in A, B, C sends A's id and 2; a position without a song sends nothing.
  const move = (from: number, to: number) => {
    const track = songs[from];
    if (track) repository.moveSongInPlaylist(playlistId, track.songId, to).catch(logFailure('Moving in the playlist'));
  };
  // Receives the dialog's result: null or an empty name closes it and changes nothing. The dialog
  // is closed before the repository answers, so a failure is told in a snackbar as well as logged.
  const rename = (name: string | null) => {
    renameDialog.close();
    if (!name) return;
    repository.renamePlaylist(playlistId, name).catch((failure: unknown) => {
      logFailure('Renaming the playlist')(failure);
      showSnackbar(`Error: ${errorText(failure)}`);
    });
  };
  // Speaks up only if the link or text was copied, as nothing else on screen would show it; other
  // results pass silently.
  const share = async (track: Track) => {
    if ((await shareTrack(shareService, track)) === 'copied') showSnackbar('Copied to clipboard');
  };
  // Device files can be neither downloaded nor shared: they are already here, and only here.
  const extraOptions = (track: Track): ExtraTrackOption[] => [
    ...(track.isLocal
      ? []
      : [
          {
            key: 'download',
            icon: downloading.has(track.songId) ? <CircularProgress size={20} aria-hidden /> : <DownloadRounded />,
            label: downloading.has(track.songId) ? 'Downloading…' : 'Download',
            disabled: downloading.has(track.songId),
            // Catches failures of the lookup and of the download itself, since both reject the
            // same promise. The label and the disabled state come from the running downloads
            // alone; a tap before the song is listed there is stopped inside download.
            onChoose: () =>
              void download(track).catch((failure: unknown) => {
                logFailure('Downloading')(failure);
                showSnackbar(`Error: ${errorText(failure)}`);
              }),
          },
          { key: 'share', icon: <ShareRounded />, label: 'Share', onChoose: () => void share(track).catch(logFailure('Sharing')) },
        ]),
    { key: 'remove', icon: <PlaylistRemoveRounded />, label: 'Remove from playlist', onChoose: () => remove(track) },
  ];

  // Draws the same row in both modes; while reordering it is wrapped in a sortable row. The remove
  // button repeats an entry of the options menu, and both call the same function.
  const row = (track: Track) => (
    <TrackRow
      component="div"
      track={track}
      onPlay={() => play(track)}
      titleWeight={600}
      actionCount={2}
      action={
        <Box sx={{ display: 'flex' }}>
          <TrackOptionsButton track={track} queue={songs} extraOptions={extraOptions(track)} edge={false} />
          <Tooltip title={`Remove ${track.title}`}>
            <IconButton edge="end" aria-label={`Remove ${track.title}`} onClick={() => remove(track)}>
              <RemoveCircleOutlineRounded sx={{ color: 'error.main' }} />
            </IconButton>
          </Tooltip>
        </Box>
      }
    />
  );
  // Takes the renderer as a parameter so that both modes share one set-up. Its keys are song ids,
  // as are the keys of the sortable list and the ids of its rows, and these have to agree for a
  // drag to find its row.
  const list = (renderItem: (track: Track) => ReactNode) => (
    <VirtualList
      label="Songs"
      count={songs.length}
      itemAt={(index) => songs[index]}
      keyOf={(track) => track.songId}
      estimateHeight={rowHeight}
      scroller={scroller}
      sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 1.5, pt: 1, pb: pageListBottomSpace }}
      renderItem={renderItem}
    />
  );

  // The dialogs stand outside the choice between empty and filled list, so Add Songs works from
  // either and stays open when the first song arrives. Download All reads the playlist at the
  // moment it loads its tracks, and gets an empty list if the playlist is gone by then. Its batch
  // key contains the playlist id, which keeps the progress of two playlists apart.
  return (
    <PageFrame
      title={name}
      actions={
        <>
          {_playlist && <SharePlaylistButton playlist={_playlist} />}
          <Tooltip title="Rename">
            <IconButton edge="end" aria-label="Rename playlist" onClick={renameDialog.show}>
              <EditRounded />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {error !== null && (
        <Typography role="alert" color="error" sx={{ px: 2, pt: 1 }}>{`Error: ${error}`}</Typography>
      )}
      {songs.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <EmptyState
            icon={<MusicOffRounded sx={{ fontSize: 80, opacity: 0.5 }} />}
            text="No songs added yet"
            hint="Find songs with Search, then add them from their options, or add some of your favorites."
            action={
              <Button variant="contained" startIcon={<PlaylistAddRounded />} onClick={addDialog.show}>
                Add Songs
              </Button>
            }
          />
        </Box>
      ) : (
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <TrackListHeader tracks={songs} coverArt={<PlaylistCover songs={songs.slice(0, 4)} size={96} />}>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'flex-start' }}>
              <Button variant="text" startIcon={<PlaylistAddRounded />} onClick={addDialog.show}>
                Add Songs
              </Button>
              <Button variant="text" startIcon={reordering ? <DoneRounded /> : <SwapVertRounded />} aria-pressed={reordering} onClick={() => setReordering(!reordering)}>
                {reordering ? 'Done' : 'Reorder'}
              </Button>
              <DownloadAll batchKey={`playlist:${playlistId}`} name={name} loadTracks={async () => (await repository.getPlaylist(playlistId))?.songs ?? []} />
            </Box>
          </TrackListHeader>
          {reordering ? (
            <SortableList keys={songs.map((track) => track.songId)} titleOf={(index) => songs[index]?.title ?? ''} listName="the playlist" onMove={move}>
              {list((track) => (
                <SortableRow id={track.songId} title={track.title}>
                  {row(track)}
                </SortableRow>
              ))}
            </SortableList>
          ) : (
            list(row)
          )}
        </Box>
      )}
      {addDialog.open && _playlist && <AddSongsDialog playlist={_playlist} onClose={addDialog.close} isShown={() => shownRef.current} />}
      {renameDialog.open && <PlaylistNameDialog title="Rename Playlist" action="Save" initialName={name} onClose={rename} />}
    </PageFrame>
  );
}
