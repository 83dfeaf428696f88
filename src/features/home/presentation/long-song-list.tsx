import Box from '@mui/material/Box';
import { useCallback, useRef, type ReactNode } from 'react';
import type { Track } from '@/core/contracts';
import { contentMaxWidth } from '@/core/ui/layout';
import { useSelectableRows } from '@/core/ui/selectable-rows';
import { TrackRow } from '@/core/ui/track-row';
import { VirtualList } from '@/core/ui/virtual-list';
import { HomeMoreOptionsButton } from './home-more-options-button';
import { pageListBottomSpace, useHasCurrentTrack } from './home-layout';

const rowHeight = 64;

/**
 * The songs of a page that may hold thousands (a server's playlist): only the rows near
 * the screen are drawn, so a long list costs what a short one does. A tap plays from that
 * row, and on a computer rows can be selected.
 */
export function LongSongList({ label, songs, onPlay, header }: { label: string; songs: readonly Track[]; onPlay: (index: number) => void; header?: ReactNode }) {
  const hasTrack = useHasCurrentTrack();
  const scroller = useRef<HTMLDivElement>(null);
  const selection = useSelectableRows({ count: songs.length, tracksAt: (indexes) => indexes.flatMap((index) => songs[index] ?? []) });
  // Stable while the songs are: the list keeps the rows it has drawn on a scroll.
  const renderItem = useCallback(
    (song: Track, index: number) => <TrackRow component="div" track={song} onPlay={() => onPlay(index)} titleWeight={500} action={<HomeMoreOptionsButton track={song} queue={songs} />} />,
    [onPlay, songs],
  );
  return (
    <Box ref={scroller} sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {header}
      <VirtualList
        label={label}
        count={songs.length}
        itemAt={(index) => songs[index]}
        // A playlist may hold a song twice.
        keyOf={(song, index) => `${song.songId}-${index}`}
        estimateHeight={rowHeight}
        scroller={scroller}
        selection={selection}
        sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 1, pt: 1, pb: pageListBottomSpace(hasTrack) }}
        renderItem={renderItem}
      />
    </Box>
  );
}
