/*
 * Draws the menu of actions for a list's selected songs and carries out the chosen one. The parent
 * holds the state: it says whether the menu or the dialog is open and keeps the songs the dialog
 * adds. Choosing an entry first closes the menu or asks for the dialog, then reads the songs
 * through `tracks` and hands them to the playback controller, the library, the list's own removal
 * or back to the parent. A failure at any point after the songs are asked for ends in one log
 * call.
 */
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import QueuePlayNextRounded from '@mui/icons-material/QueuePlayNextRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import type { ReactElement } from 'react';
import { LibraryRepository, PlaybackController, type Track } from '@/core/contracts';
import { AddToPlaylistDialog, songsText } from './add-to-playlist-dialog';
import { Menu } from './menu';
import type { MenuPoint } from './row-context-menu';
import { logFailure, useShownRef } from './screen-support';
import { useService } from './services';
import { showSnackbar } from './snackbar';
import { roomQueueIsTheHostsText } from './track-options-button';

/** A list's own way to take songs out of it, such as "Remove from playlist". */
export interface SelectionRemoval {
  readonly label: string;
  /**
   * Nothing is awaited and no snackbar is shown here after this call, so telling the user the
   * outcome is up to the list.
   */
  readonly remove: (tracks: readonly Track[]) => void;
}

type Action = 'queue' | 'next' | 'favorite' | 'playlist' | 'remove';

export interface SelectionMenuProps {
  /**
   * Takes effect only while `at` or `anchor` is set, since the menu needs a place to open.
   */
  readonly open: boolean;
  readonly dialogOpen: boolean;
  /** At the pointer, or else at `anchor`. */
  readonly at: MenuPoint | null;
  readonly anchor: HTMLElement | null;
  /**
   * Used only for the menu's accessible name; the snackbars count the songs that `tracks`
   * returned.
   */
  readonly count: number;
  /** The selected songs, read when an entry is chosen. */
  readonly tracks: () => Promise<readonly Track[]>;
  readonly removal?: SelectionRemoval | undefined;
  readonly onClose: () => void;
  /** Opens the add-to-playlist dialog in the menu's place. */
  readonly onShowDialog: () => void;
  readonly onCloseDialog: () => void;
  /** The songs the dialog adds, once read. */
  readonly dialogTracks: readonly Track[] | null;
  readonly onDialogTracks: (tracks: readonly Track[]) => void;
}

/** What can be done with all the selected songs of a list at once. */
export function SelectionMenu({ open, dialogOpen, at, anchor, count, tracks, removal, onClose, onShowDialog, onCloseDialog, dialogTracks, onDialogTracks }: SelectionMenuProps) {
  const controller = useService(PlaybackController);
  const library = useService(LibraryRepository);
  const shown = useShownRef();
  const entries: { value: Action; icon: ReactElement; label: string }[] = [
    { value: 'queue', icon: <QueueMusicRounded />, label: 'Add to Queue' },
    { value: 'next', icon: <QueuePlayNextRounded />, label: 'Play Next' },
    { value: 'favorite', icon: <FavoriteBorderRounded />, label: 'Add to Favorites' },
    { value: 'playlist', icon: <PlaylistAddRounded />, label: 'Add to Playlist' },
    ...(removal ? [{ value: 'remove' as const, icon: <RemoveCircleOutlineRounded />, label: removal.label }] : []),
  ];

  // Songs are handled one at a time, each awaited before the next. If one fails, those before it
  // stay done, the rest are skipped, and no success message appears.
  const run = async (value: Action, songs: readonly Track[]) => {
    switch (value) {
      case 'queue':
      case 'next':
        // Checked before the first song, so a listener who may not change the queue adds none of
        // them. Favorites, playlists and removal are not held back by it.
        if (controller.isUnauthorizedListener) {
          showSnackbar(roomQueueIsTheHostsText);
          return;
        }
        if (value === 'queue') {
          for (const song of songs) await controller.addToQueue(song);
          if (shown.current) showSnackbar(`Added ${songsText(songs.length)} to Queue`);
        } else {
          // Each goes in right after the song playing: the last first, so that they play in the list's order.
          for (const song of [...songs].reverse()) await controller.insertNext(song);
          if (shown.current) showSnackbar(`Playing ${songsText(songs.length)} next`);
        }
        return;
      case 'favorite':
        for (const song of songs) await library.addFavorite(song);
        if (shown.current) showSnackbar(`Added ${songsText(songs.length)} to Favorites`);
        return;
      case 'remove':
        removal?.remove(songs);
        return;
      case 'playlist':
        // The dialog is drawn only when it is open and the parent has these songs, so this is what
        // makes it appear.
        onDialogTracks(songs);
        return;
    }
  };

  const choose = (value: Action) => {
    // Done before the songs are read, so the menu reacts at once even when reading takes time.
    if (value === 'playlist') onShowDialog();
    else onClose();
    tracks()
      .then((songs) => run(value, songs))
      .catch(logFailure('Acting on the selected songs'));
  };

  return (
    <>
      <Menu
        aria-label={`${songsText(count)} selected`}
        anchorEl={anchor}
        anchorReference={at ? 'anchorPosition' : 'anchorEl'}
        anchorPosition={at ?? undefined}
        open={open && (at !== null || anchor !== null)}
        onClose={onClose}
      >
        {entries.map((entry) => (
          <MenuItem key={entry.value} onClick={() => choose(entry.value)}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText primary={entry.label} />
          </MenuItem>
        ))}
      </Menu>
      {dialogOpen && dialogTracks && <AddToPlaylistDialog tracks={dialogTracks} onClose={onCloseDialog} isShown={() => shown.current} />}
    </>
  );
}
