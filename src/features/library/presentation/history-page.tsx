import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '@/core/ui/tooltip';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { contentMaxWidth } from '@/core/ui/layout';
import { LibraryRepository, PlaybackController, type Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { EmptyState } from '@/core/ui/empty-state';
import { PageFrame } from '@/core/ui/page-frame';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { TrackRow } from '@/core/ui/track-row';
import { VirtualList } from '@/core/ui/virtual-list';
import { showSnackbar } from '@/core/ui/snackbar';
import { errorText, logFailure, pageListBottomSpace } from './library-screen-support';
import { useLibraryLoader } from './use-library-loader';

const cardHeight = 74;

/** The 50 newest plays, newest first; the same song may appear more than once. */
export function HistoryPage() {
  const theme = useTheme();
  const _repo = useService(LibraryRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const { value: _history, isLoading: _isLoading } = useLibraryLoader(_repo, () => _repo.getHistory(), [] as Track[], {
    onError: (error) => showSnackbar(`Failed to load history: ${errorText(error)}`),
    concerns: (change) => change.part === 'history',
  });
  const scroller = useRef<HTMLDivElement>(null);

  const play = (track: Track) => {
    navigation.openPlayerFromList(controller.playTrack(track, _history).catch(logFailure('Playing')));
  };

  return (
    <PageFrame title="History">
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
            count={_history.length}
            itemAt={(index) => _history[index]}
            keyOf={(track, index) => `${track.songId}-${index}`}
            estimateHeight={cardHeight}
            scroller={scroller}
            sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 1.5, pt: 1, pb: pageListBottomSpace }}
            renderItem={(track) => (
              <Box sx={{ pb: 1 }}>
                <Card elevation={0} sx={{ borderRadius: 3, bgcolor: theme.palette.orvix.surfaceContainerHighest }}>
                  <TrackRow
                    track={track}
                    onPlay={() => play(track)}
                    artworkSize={50}
                    component="div"
                    action={
                      <Tooltip title={`Play ${track.title}`}>
                        <IconButton edge="end" aria-label={`Play ${track.title}`} onClick={() => play(track)}>
                          <PlayArrowRounded sx={{ color: accent }} />
                        </IconButton>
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
