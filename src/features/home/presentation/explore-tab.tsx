import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRef, useState, type KeyboardEvent } from 'react';
import { AudioRepository, type ApiPlaylist } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { catalogueFailureText } from '@/core/network/failure-text';
import { FailureNotice } from '@/core/ui/failure-notice';
import { useService } from '@/core/ui/services';
import { networkStatus } from '@/platform/network-status';
import { loadExploreData, songCountLabel, type ExploreRow } from '../domain/explore-categories';
import { homeListBottomSpace, useHasCurrentTrack, useStartOnce } from './home-layout';

const cardWidth = 140;

/** Curated rows of catalogue playlists, one per category, loaded one after another. */
export function ExploreTab() {
  const audioRepository = useService(AudioRepository);
  const hasTrack = useHasCurrentTrack();
  const [categoryPlaylists, setCategoryPlaylists] = useState<readonly ExploreRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  /** Why nothing at all came, once every category has failed. */
  const [failure, setFailure] = useState<string | null>(null);
  const load = useRef<() => void>(() => {});

  useStartOnce((isShown) => {
    load.current = () => {
      setCategoryPlaylists([]);
      setFailure(null);
      setIsLoading(true);
      let rows = 0;
      // Leaving the tab does not stop the loop; it only stops the updates.
      void loadExploreData(
        (query, limit) => audioRepository.searchPlaylists(query, limit),
        (row) => {
          rows++;
          if (isShown()) setCategoryPlaylists((shown) => [...shown, row]);
        },
      ).then((failures) => {
        if (!isShown()) return;
        setIsLoading(false);
        if (rows > 0 || failures.length === 0) return;
        const last: unknown = failures.at(-1);
        console.log(`Loading the explore rows failed: ${String(last)}`);
        setFailure(catalogueFailureText(last, { offline: networkStatus.isOffline() }));
      });
    };
    load.current();
  });

  if (isLoading && categoryPlaylists.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress aria-label="Loading recommendations" sx={{ color: accent }} />
        <Typography variant="body2">Loading recommendations...</Typography>
      </Box>
    );
  }

  return (
    <Box
      component="section"
      aria-label="Explore"
      sx={{ height: '100%', overflowY: 'auto', pt: 1, pb: homeListBottomSpace(hasTrack) }}
    >
      <Typography variant="h5" component="h2" sx={{ px: 2, mb: 1 }}>
        Explore
      </Typography>
      {failure !== null && <FailureNotice text={failure} onRetry={() => load.current()} />}
      {categoryPlaylists.map((row) => (
        <CategoryRow key={row.title} row={row} />
      ))}
    </Box>
  );
}

/** One category: its title over a strip of cards that scrolls sideways. Arrow keys move along it. */
function CategoryRow({ row }: { row: ExploreRow }) {
  const navigation = useAppNavigation();
  const [focusIndex, setFocusIndex] = useState(0);
  const strip = useRef<HTMLUListElement>(null);

  const moveFocus = (event: KeyboardEvent, index: number) => {
    const last = row.playlists.length - 1;
    const target =
      event.key === 'ArrowRight' ? Math.min(index + 1, last)
      : event.key === 'ArrowLeft' ? Math.max(index - 1, 0)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : null;
    if (target === null) return;
    event.preventDefault();
    setFocusIndex(target);
    strip.current?.querySelectorAll<HTMLElement>('[data-card]')[target]?.focus();
  };

  return (
    <Box sx={{ mb: 2.5 }}>
      <Typography variant="h6" component="h3" sx={{ px: 2, mb: 1, fontSize: 17 }}>
        {row.title}
      </Typography>
      <Box
        component="ul"
        ref={strip}
        aria-label={row.title}
        sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2, py: 0.5, m: 0, listStyle: 'none', scrollbarWidth: 'none' }}
      >
        {row.playlists.map((playlist, index) => (
          <Box component="li" key={`${playlist.id}-${index}`} sx={{ flex: 'none' }}>
            <PlaylistCard
              playlist={playlist}
              tabIndex={index === focusIndex ? 0 : -1}
              onFocus={() => setFocusIndex(index)}
              onKeyDown={(event) => moveFocus(event, index)}
              onOpen={() => navigation.openPlaylist(playlist.id, playlist.name)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function PlaylistCard({
  playlist,
  tabIndex,
  onFocus,
  onKeyDown,
  onOpen,
}: {
  playlist: ApiPlaylist;
  tabIndex: number;
  onFocus: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onOpen: () => void;
}) {
  return (
    <ButtonBase
      data-card
      tabIndex={tabIndex}
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      onClick={onOpen}
      sx={{
        width: cardWidth,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        borderRadius: 3,
        '&.Mui-focusVisible': { outline: `2px solid ${accent}`, outlineOffset: 2 },
      }}
    >
      <Box
        sx={(theme) => ({
          width: cardWidth,
          height: cardWidth,
          borderRadius: 3,
          overflow: 'hidden',
          bgcolor: theme.palette.orvix.placeholder,
          display: 'grid',
          placeItems: 'center',
        })}
      >
        {playlist.imageUrl ? (
          <Box component="img" src={playlist.imageUrl} alt="" loading="lazy" decoding="async" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <MusicNoteRounded data-testid="cover-placeholder" sx={{ fontSize: 40, opacity: 0.6 }} />
        )}
      </Box>
      <Typography noWrap sx={{ mt: 1, fontWeight: 600, fontSize: 14 }}>
        {playlist.name}
      </Typography>
      <Typography noWrap variant="body2" sx={{ fontSize: 12 }}>
        {songCountLabel(playlist.songCount)}
      </Typography>
    </ButtonBase>
  );
}
