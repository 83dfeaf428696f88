import Box from '@mui/material/Box';
import { listItemButtonClasses } from '@mui/material/ListItemButton';
import type { ReactNode } from 'react';
import { LibraryRepository, type Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { plainIconButtonClass } from '@/core/theme/plain-icon-button-style';
import { favoriteMarksOf, useIsFavorite } from './favorite-marks';
import { useDesktopLayout } from './layout';
import { logFailure } from './screen-support';
import { useRowTabIndex } from './row-place';
import { useService } from './services';
import { Tooltip } from './tooltip';

// The toolkit's rounded hearts, drawn as plain paths: every row of a list has one.
const filledHeart =
  'M13.35 20.13c-.76.69-1.93.69-2.69-.01l-.11-.1C5.3 15.27 1.87 12.16 2 8.28c.06-1.7.93-3.33 2.34-4.29 2.64-1.8 5.9-.96 7.66 1.1 1.76-2.06 5.02-2.91 7.66-1.1 1.41.96 2.28 2.59 2.34 4.29.14 3.88-3.3 6.99-8.55 11.76z';
const outlinedHeart =
  'M19.66 3.99c-2.64-1.8-5.9-.96-7.66 1.1-1.76-2.06-5.02-2.91-7.66-1.1-1.4.96-2.28 2.58-2.34 4.29-.14 3.88 3.3 6.99 8.55 11.76l.1.09c.76.69 1.93.69 2.69-.01l.11-.1c5.25-4.76 8.68-7.87 8.55-11.75-.06-1.7-.94-3.32-2.34-4.28M12.1 18.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05';

/** A heart that makes the row's song a favourite, or no longer one: a toggle, pressed while it is one. */
export function RowFavoriteButton({ track }: { track: Track }) {
  const library = useService(LibraryRepository);
  const marks = favoriteMarksOf(library);
  const isFavorite = useIsFavorite(marks, track.songId);
  const tabIndex = useRowTabIndex();
  return (
    <Tooltip title={isFavorite ? 'Remove from favorites' : 'Favorite'}>
      <button
        type="button"
        className={plainIconButtonClass}
        aria-label="Favorite"
        aria-pressed={isFavorite}
        tabIndex={tabIndex}
        onClick={() => void marks.set(track.songId, !isFavorite, () => library.addFavorite(track)).catch(logFailure('Changing the favourite'))}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={isFavorite ? { fill: accent } : undefined}>
          <path d={isFavorite ? filledHeart : outlinedHeart} />
        </svg>
      </button>
    </Tooltip>
  );
}

/** The buttons at the end of a song row; on a computer, with the song's heart before them. */
export function RowActions({ track, children }: { track: Track; children: ReactNode }) {
  const desktop = useDesktopLayout();
  if (!desktop) return children;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <RowFavoriteButton track={track} />
      {children}
    </Box>
  );
}

/**
 * The list item's style that keeps its button's text clear of `count` buttons at its end; the heart makes one more
 * on a computer. It is set from the list item, whose own rule for a secondary action would outweigh the button's.
 */
export function rowActionsRoom(count: number, desktop: boolean) {
  return { [`& > .${listItemButtonClasses.root}`]: { pr: 1 + 6 * (count + (desktop ? 1 : 0)) } };
}
