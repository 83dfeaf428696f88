import Box from '@mui/material/Box';
import { Fragment, type MouseEvent } from 'react';
import { artistNames, type Track } from '@/core/contracts';
import { artistRouteOf, useAppNavigation } from './app-navigation';

// Inside a row's button the name is a target of its own: the row must not see the click. A press
// still reaches it, so that a swipe that starts on the name is a swipe.
const keepFromRow = (event: MouseEvent) => event.stopPropagation();

const nestedNameStyle = {
  cursor: 'pointer',
  '@media (hover: hover)': { '&:hover': { textDecoration: 'underline' } },
} as const;

export interface ArtistNameProps {
  track: Track;
  /**
   * Inside a button (a song row, the mini player): each name is a pointer target only, since a
   * control cannot hold another; the keyboard reaches the artist through the song's menu.
   * Otherwise each name is a link of its own.
   */
  nested?: boolean;
}

/** A song's artist text, each name leading to that artist's page instead of playing the song. */
export function ArtistName({ track, nested = false }: ArtistNameProps) {
  const navigation = useAppNavigation();
  const names = artistNames(track.artist);
  if (names.length === 0) return <>{track.artist}</>;
  return (
    <>
      {names.map((name, index) => (
        <Fragment key={`${index}-${name}`}>
          {index > 0 && ', '}
          {nested ? (
            <Box
              component="span"
              data-artist-name={name}
              onDoubleClick={keepFromRow}
              onClick={(event: MouseEvent) => {
                event.stopPropagation();
                event.preventDefault();
                navigation.openArtistOf(track, name);
              }}
              sx={nestedNameStyle}
            >
              {name}
            </Box>
          ) : (
            <Box
              component="a"
              data-artist-name={name}
              href={artistRouteOf(track, name)}
              onClick={(event: MouseEvent) => {
                // A plain click stays in the app's history; a modified one opens where the person asked.
                if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
                event.preventDefault();
                navigation.openArtistOf(track, name);
              }}
              // Inline, so that a long name still ends in an ellipsis; its padding makes a finger's worth of target without moving the lines around it.
              sx={{ py: '15px', color: 'inherit', textDecoration: 'none', '&:hover, &:focus-visible': { textDecoration: 'underline' } }}
            >
              {name}
            </Box>
          )}
        </Fragment>
      ))}
    </>
  );
}
