import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { AudioRepository, type ApiPlaylist } from '@/core/contracts';
import { CardStrip, type StripCard } from './card-strip';
import { ServerExplore, useHasServers } from './server-explore';
import { accent } from '@/core/theme/app-theme';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { catalogueFailureText } from '@/core/network/failure-text';
import { FailureNotice } from '@/core/ui/failure-notice';
import { useOptionalService, useService } from '@/core/ui/services';
import { useCoverTurn } from '@/core/ui/cover-loading';
import { display } from '@/platform/display';
import { networkStatus } from '@/platform/network-status';
import { ExplorePrefetch } from '../domain/explore-prefetch';
import { exploreCoverUrl, firstScreenCards, firstScreenRows, loadExploreData, songCountLabel, type ExploreRow } from '../domain/explore-categories';
import { homeListBottomSpace, useHasCurrentTrack, useStartOnce } from './home-layout';
import { PersonalRows } from './personal-rows';

/** Curated rows of catalogue playlists, one per category, loaded one after another. */
export function ExploreTab() {
  const audioRepository = useService(AudioRepository);
  const prefetch = useOptionalService(ExplorePrefetch);
  const hasTrack = useHasCurrentTrack();
  const hasServers = useHasServers();
  // Rows answered while the app was starting are drawn at once, with the first screen.
  const [answered] = useState(() => prefetch?.answeredRows() ?? null);
  const [categoryPlaylists, setCategoryPlaylists] = useState<readonly ExploreRow[]>(answered ?? []);
  const [isLoading, setIsLoading] = useState(answered === null);
  /** Why nothing at all came, once every category has failed. */
  const [failure, setFailure] = useState<string | null>(null);
  const load = useRef<() => void>(() => {});

  useStartOnce((isShown) => {
    load.current = () => {
      setCategoryPlaylists([]);
      setFailure(null);
      setIsLoading(true);
      let rows = 0;
      const searchPlaylists = (query: string, limit: number) => audioRepository.searchPlaylists(query, limit);
      // Leaving the tab does not stop the loop; it only stops the updates.
      void loadExploreData(
        prefetch ? prefetch.searchWith(searchPlaylists) : searchPlaylists,
        (row) => {
          rows++;
          if (isShown()) setCategoryPlaylists((rowsShown) => [...rowsShown, row]);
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
    if (answered) prefetch?.forget();
    else load.current();
  });

  // A music server's rows do not wait for the catalogue's.
  if (isLoading && categoryPlaylists.length === 0 && !hasServers) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto', pt: 1 }}>
        {/* What the person played comes from the device: it shows while the catalogue is still answering, offline too. */}
        <PersonalRows />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, minHeight: 120 }}>
          <CircularProgress aria-label="Loading recommendations" sx={{ color: accent }} />
          <Typography variant="body2">Loading recommendations...</Typography>
        </Box>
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
      <PersonalRows />
      {failure !== null && <FailureNotice text={failure} onRetry={() => load.current()} />}
      {categoryPlaylists.map((row, index) => (
        // The covers a phone's first screen shows load at once instead of waiting to be scrolled near.
        <CategoryRow key={row.title} row={row} eagerCards={index < firstScreenRows ? firstScreenCards : 0} />
      ))}
      {isLoading && categoryPlaylists.length === 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} aria-label="Loading recommendations" sx={{ color: accent }} />
        </Box>
      )}
      <ServerExplore />
    </Box>
  );
}

/** One category: its title over a strip of its playlists' cards. */
function CategoryRow({ row, eagerCards }: { row: ExploreRow; eagerCards: number }) {
  const navigation = useAppNavigation();
  const cards = row.playlists.map(
    (playlist, index): StripCard => ({
      key: `${playlist.id}-${index}`,
      name: playlist.name,
      caption: songCountLabel(playlist.songCount),
      cover: (eager) => <CardCover playlist={playlist} eager={eager} />,
      onOpen: () => navigation.openPlaylist(playlist.id, playlist.name),
    }),
  );
  return <CardStrip title={row.title} cards={cards} eagerCards={eagerCards} />;
}

/**
 * The card's cover, at the size that fills it on this screen. The first screen's come
 * with their rows (the same addresses the page asked for early); the others once they
 * come near the visible part and have their turn.
 */
function CardCover({ playlist, eager }: { playlist: ApiPlaylist; eager: boolean }) {
  const slot = useRef<HTMLImageElement>(null);
  const url = exploreCoverUrl(playlist, display.pixelRatio());
  const turn = useCoverTurn(slot, eager, url);
  if (!url) return <MusicNoteRounded data-testid="cover-placeholder" sx={{ fontSize: 40, opacity: 0.6 }} />;
  return <img ref={slot} src={turn.load ? url : undefined} alt="" decoding="async" onLoad={turn.onSettled} onError={turn.onSettled} />;
}

