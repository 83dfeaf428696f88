/*
 * Shows the play history, and lets the person replay a song or clear everything. The loader
 * supplies the plays, and a second list holding just their songs is derived from them at the same
 * positions. Rows, the selection and the day headings read the plays, while a tap on a row hands
 * the song list to the player. Clearing runs through a confirmation dialog and a repository call;
 * the rows on screen change when the loader delivers a new value.
 */
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { contentMaxWidth } from '@/core/ui/layout';
import { LibraryRepository, PlaybackController, type PlayedTrack, type Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { EmptyState } from '@/core/ui/empty-state';
import { PageFrame } from '@/core/ui/page-frame';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { TrackRow } from '@/core/ui/track-row';
import { RowIconButton } from '@/core/ui/row-icon-button';
import { useSelectableRows } from '@/core/ui/selectable-rows';
import { VirtualList } from '@/core/ui/virtual-list';
import { showSnackbar } from '@/core/ui/snackbar';
import { errorText, logFailure, pageListBottomSpace } from './library-screen-support';
import { useLibraryLoader } from './use-library-loader';
import { ClearHistoryDialog } from './clear-history-dialog';
import { dayHeading, dayKeyOf, playTimeLabel } from '../domain/play-days';

/**
 * The height, in pixels, given to the list as its estimate for one item. An item that carries a
 * day heading is taller than one without.
 */
const cardHeight = 74;

/**
 * The 50 newest plays, newest first, under a heading for each day; the same
 * song may appear more than once. Each play says when it was, in the person's
 * own language.
 */
export function HistoryPage() {
  const theme = useTheme();
  const _repo = useService(LibraryRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  // Starts from an empty list. A failed load is told in a snackbar, so the page has no error
  // branch of its own, and changes to other parts of the library do not concern it.
  const { value: _plays, isLoading: _isLoading } = useLibraryLoader(_repo, () => _repo.getHistoryPlays(), [] as PlayedTrack[], {
    onError: (error) => showSnackbar(`Failed to load history: ${errorText(error)}`),
    concerns: (change) => change.part === 'history',
  });
  // Same order and length as the plays, repeats kept: plays of A, B, A give the songs A, B, A.
  const _history = _plays.map((play) => play.track);
  // On a computer several plays can be selected, and their songs queued or added at once.
  const selection = useSelectableRows({ count: _plays.length, tracksAt: (indexes) => indexes.flatMap((index) => _plays[index]?.track ?? []) });
  const scroller = useRef<HTMLDivElement>(null);
  const [confirming, setConfirming] = useState(false);
  // "Today" is the day the page opened, so that the labels stay put while it is on screen.
  const [now] = useState(() => Date.now());

  // The player gets the tapped song together with the songs of every loaded play, so the list goes
  // along and not just the one row.
  const play = (track: Track) => {
    navigation.openPlayerFromList(controller.playTrack(track, _history).catch(logFailure('Playing')));
  };

  // The dialog closes before the call is made, so the outcome is told by a snackbar alone. Nothing
  // is removed from the loaded plays here, so after a failure the rows are still there.
  const clear = () => {
    setConfirming(false);
    _repo.clearHistory().then(
      () => showSnackbar('History cleared'),
      (error: unknown) => showSnackbar(`Failed to clear history: ${errorText(error)}`),
    );
  };

  // Without plays there is nothing to clear, so the button is left out, also while the first load
  // still holds the empty starting list.
  const actions =
    _plays.length > 0 ? (
      <Tooltip title="Clear History">
        <IconButton aria-label="Clear History" edge="end" onClick={() => setConfirming(true)}>
          <DeleteSweepRounded />
        </IconButton>
      </Tooltip>
    ) : undefined;

  // Loading is tested before emptiness; the other way round, the empty starting list would read as
  // "No playback history yet." The key of an item includes its index, so two plays of one song
  // with the same time still get different keys. A heading appears at index 0 and wherever the day
  // differs from the item before: plays on Tuesday, Tuesday and Monday put headings at indexes 0
  // and 2.
  return (
    <PageFrame title="History" actions={actions}>
      {confirming && <ClearHistoryDialog onCancel={() => setConfirming(false)} onConfirm={clear} />}
      {_isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading history" sx={{ color: accent }} />
        </Box>
      ) : _history.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <EmptyState icon={<HistoryRounded sx={{ fontSize: 64, opacity: 0.5 }} />} text="No playback history yet." />
        </Box>
      ) : (
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <VirtualList
            label="History"
            count={_plays.length}
            itemAt={(index) => _plays[index]}
            keyOf={(played, index) => `${played.track.songId}-${played.playedAt}-${index}`}
            estimateHeight={cardHeight}
            scroller={scroller}
            sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 1.5, pt: 1, pb: pageListBottomSpace }}
            selection={selection}
            renderItem={({ track, playedAt }, index) => (
              // In a grid the cell holds the day's heading too.
              <Box sx={{ pb: 1 }} role={selection.enabled ? 'gridcell' : undefined}>
                {/* The first play of each day carries the day's heading, so that every list item stays a play. */}
                {(index === 0 || dayKeyOf(_plays[index - 1]?.playedAt ?? 0) !== dayKeyOf(playedAt)) && (
                  <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, px: 0.5, pt: index === 0 ? 0.5 : 1.5, pb: 1 }}>
                    {dayHeading(playedAt, now)}
                  </Typography>
                )}
                <Card elevation={0} sx={{ borderRadius: 3, bgcolor: theme.palette.orvix.surfaceContainerHighest }}>
                  <TrackRow
                    track={track}
                    onPlay={() => play(track)}
                    artworkSize={50}
                    component="div"
                    cell={false}
                    note={<time dateTime={new Date(playedAt).toISOString()}>{playTimeLabel(playedAt, now)}</time>}
                    action={
                      <Tooltip title={`Play ${track.title}`}>
                        <RowIconButton edge="end" aria-label={`Play ${track.title}`} onClick={() => play(track)}>
                          <PlayArrowRounded sx={{ color: accent }} />
                        </RowIconButton>
                      </Tooltip>
                    }
                  />
                </Card>
              </Box>
            )}
          />
        </Box>
      )}
    </PageFrame>
  );
}
