import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import QueuePlayNextRounded from '@mui/icons-material/QueuePlayNextRounded';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { plainIconButtonClass, plainIconButtonEndClass } from '@/core/theme/plain-icon-button-style';
import { artistNames, LibraryRepository, PlaybackController, type Track } from '@/core/contracts';
import { AddToPlaylistDialog } from './add-to-playlist-dialog';
import { useAppNavigation } from './app-navigation';
import { useHistorySheet } from './history-sheet';
import { useDesktopLayout } from './layout';
import { Menu } from './menu';
import { registerRowOptions, type MenuPoint } from './row-context-menu';
import { useRowTabIndex } from './row-place';
import { logFailure, useShownRef } from './screen-support';
import { useService } from './services';
import { showSnackbar } from './snackbar';
import { Tooltip } from './tooltip';

/** One more entry of a song's options, after the four every list offers; the menu closes before it runs. */
export interface ExtraTrackOption {
  readonly key: string;
  readonly icon: ReactElement;
  readonly label: string;
  readonly onChoose: () => void;
  /** Shown dimmed and not chosen, for something already under way. */
  readonly disabled?: boolean;
}

/** What a listener without control is told when it tries to add a song to the queue. */
export const roomQueueIsTheHostsText = "The room's queue belongs to the host";

// The three dots of the toolkit's rounded "more" icon.
const moreOptionsIcon = 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

type OptionValue = 'queue' | 'next' | 'favorite' | 'playlist' | 'play' | 'artist';

/** The entries every list offers; the favourite entry says what choosing it will do. */
function optionsFor(isFavorite: boolean, track: Track): readonly { value: OptionValue; icon: ReactElement; label: string }[] {
  return [
    { value: 'queue', icon: <QueueMusicRounded />, label: 'Add to Queue' },
    { value: 'next', icon: <QueuePlayNextRounded />, label: 'Play Next' },
    isFavorite
      ? { value: 'favorite', icon: <FavoriteRounded />, label: 'Remove from Favorites' }
      : { value: 'favorite', icon: <FavoriteBorderRounded />, label: 'Add to Favorites' },
    { value: 'playlist', icon: <PlaylistAddRounded />, label: 'Add to Playlist' },
    { value: 'play', icon: <PlayArrowRounded />, label: 'Play Now' },
    // The keyboard's way to the artist page, which a row's artist name leads to under the pointer.
    ...(artistNames(track.artist).length > 0 ? [{ value: 'artist' as const, icon: <PersonRounded />, label: 'Go to Artist' }] : []),
  ];
}

// Dimmed as an entry that does nothing, its reason as legible as any other text.
const refusedEntryStyle = { '& .MuiListItemIcon-root, & .MuiListItemText-primary': { color: 'text.secondary' } } as const;

export interface TrackOptionsButtonProps {
  track: Track;
  /** The queue "Play Now" plays the track in: the list the row belongs to. */
  queue: readonly Track[];
  extraOptions?: readonly ExtraTrackOption[];
  /** False when another button follows it at the end of the row. */
  edge?: 'end' | false;
}

/** The options of a song in a list: queue it, favourite it, add it to a playlist, or play it now, and what the list adds. */
export function TrackOptionsButton({ track, queue, extraOptions = [], edge = 'end' }: TrackOptionsButtonProps) {
  const controller = useService(PlaybackController);
  const library = useService(LibraryRepository);
  const navigation = useAppNavigation();
  const desktop = useDesktopLayout();
  const shown = useShownRef();
  const id = useId();
  // Both are history entries, so that the back gesture closes them.
  const menu = useHistorySheet(`options${id}`);
  const dialog = useHistorySheet(`add-to-playlist${id}`);
  const tabIndex = useRowTabIndex();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Where a right-click on the row opened the menu; none when the button opened it.
  const [point, setPoint] = useState<MenuPoint | null>(null);
  const [isFavorite, setIsFavorite] = useState(false);
  // Read when the menu opens: every row has a button, and none need follow the room meanwhile.
  const [queueRefused, setQueueRefused] = useState(false);

  // The menu opens once the library has said whether the song is a favourite (a moment),
  // so that its entry never reads the wrong way round; without an answer it opens as it is.
  const open = (button: HTMLElement, at: MenuPoint | null = null) => {
    setQueueRefused(controller.isUnauthorizedListener);
    library
      .isFavorite(track.songId)
      .then(setIsFavorite, logFailure('Reading the favourite'))
      .finally(() => {
        if (!shown.current) return;
        setAnchor(button);
        setPoint(at);
        menu.show();
      });
  };

  const toggleFavorite = async () => {
    if (await library.isFavorite(track.songId)) {
      await library.removeFavorite(track.songId);
      if (shown.current) showSnackbar('Removed from Favorites');
    } else {
      await library.addFavorite(track);
      if (shown.current) showSnackbar('Added to Favorites');
    }
  };

  // A right-click on the row opens the same menu at the pointer. The ref stays the same across
  // draws (so it is not set again on each) and reaches the latest `open` through a ref.
  const latestOpen = useRef(open);
  useEffect(() => {
    latestOpen.current = open;
  });
  const opener = useCallback((button: HTMLElement | null) => (button ? registerRowOptions(button, (at) => latestOpen.current(button, at)) : undefined), []);

  const choose = (value: OptionValue) => {
    switch (value) {
      case 'queue':
      case 'next':
        menu.close();
        // A listener without control cannot add to the room's queue: it is told so rather than thanked for nothing.
        if (controller.isUnauthorizedListener) {
          showSnackbar(roomQueueIsTheHostsText);
          return;
        }
        // Said at once: the song is in the queue (and on its way to the room's, in a room).
        if (value === 'queue') {
          controller.addToQueue(track).catch(logFailure('Adding to the queue'));
          showSnackbar('Added to Queue');
        } else {
          controller.insertNext(track).catch(logFailure('Adding to the queue'));
          showSnackbar('Playing Next');
        }
        return;
      case 'favorite':
        menu.close();
        toggleFavorite().catch(logFailure('Changing the favourite'));
        return;
      case 'playlist':
        // The dialog takes over the menu's history entry, so one back closes it.
        dialog.showInPlace();
        return;
      case 'artist':
        // The artist page takes the menu's entry, so back returns to the list.
        navigation.openArtistOf(track);
        return;
      case 'play':
        controller.playTrack(track, queue).catch(logFailure('Playing'));
        // The player takes the menu's entry, so back returns to the list. On a desktop the player bar shows the song: the menu just closes.
        if (desktop) menu.close();
        else navigation.openPlayer();
        return;
    }
  };

  return (
    <>
      <Tooltip title="More options">
        {/* A plain button with the icon button's look: every row of a list has one, and it is drawn with the row. */}
        <button
          type="button"
          className={edge === 'end' ? `${plainIconButtonClass} ${plainIconButtonEndClass}` : plainIconButtonClass}
          aria-label="More options"
          aria-haspopup="menu"
          tabIndex={tabIndex}
          ref={opener}
          onClick={(event) => open(event.currentTarget)}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={moreOptionsIcon} />
          </svg>
        </button>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        anchorReference={point ? 'anchorPosition' : 'anchorEl'}
        anchorPosition={point ?? undefined}
        open={menu.open && anchor !== null}
        onClose={menu.close}
      >
        {optionsFor(isFavorite, track).map((option) => {
          // Still chosen, to be told again in a message, but each says why it does nothing here.
          const refused = queueRefused && (option.value === 'queue' || option.value === 'next');
          return (
            // Named by its label alone; the reason is its description.
            <MenuItem
              key={option.value}
              onClick={() => choose(option.value)}
              aria-label={refused ? option.label : undefined}
              aria-description={refused ? roomQueueIsTheHostsText : undefined}
              sx={refused ? refusedEntryStyle : undefined}
            >
              <ListItemIcon>{option.icon}</ListItemIcon>
              <ListItemText primary={option.label} secondary={refused ? roomQueueIsTheHostsText : undefined} />
            </MenuItem>
          );
        })}
        {extraOptions.map((option) => (
          <MenuItem
            key={option.key}
            disabled={option.disabled ?? false}
            onClick={() => {
              menu.close();
              option.onChoose();
            }}
          >
            <ListItemIcon>{option.icon}</ListItemIcon>
            <ListItemText>{option.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      {dialog.open && <AddToPlaylistDialog track={track} onClose={dialog.close} isShown={() => shown.current} />}
    </>
  );
}
