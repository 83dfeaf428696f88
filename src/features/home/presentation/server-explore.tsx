import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState, useSyncExternalStore } from 'react';
import { serverAlbumLists, ServerLibrary, type ServerAlbum, type ServerAlbumListType, type ServerPlaylist, type ServerSource } from '@/core/contracts';
import { serverFailureText } from '@/core/network/failure-text';
import { routes, useAppNavigation } from '@/core/ui/app-navigation';
import { FailureNotice } from '@/core/ui/failure-notice';
import { useOptionalService } from '@/core/ui/services';
import { networkStatus } from '@/platform/network-status';
import { songCountLabel } from '../domain/explore-categories';
import { CardStrip, cardWidth, type StripCard } from './card-strip';
import { useStartOnce } from './home-layout';
import { ServerCover } from './server-cover';

/** Albums asked of a server per page of a row; the next page comes when the row is scrolled to its end. */
export const serverRowPageSize = 20;
/** Rows a server has on Explore: its album lists and its playlists. */
const rowsPerServer = serverAlbumLists.length + 1;

/** Explore's part for each music server added on this device: its album lists and its playlists. */
export function ServerExplore() {
  const library = useOptionalService(ServerLibrary);
  if (!library) return null;
  return <EveryServer library={library} />;
}

const noServers = () => () => {};
const noServerList = (): readonly ServerSource[] => [];

/** Whether any music server is added on this device. */
export function useHasServers(): boolean {
  const library = useOptionalService(ServerLibrary);
  return useSyncExternalStore(library?.subscribe ?? noServers, () => (library?.servers() ?? noServerList()).length > 0);
}

function EveryServer({ library }: { library: ServerLibrary }) {
  const servers = useSyncExternalStore(library.subscribe, library.servers);
  return servers.map((server) => <ServerRows key={server.key} library={library} server={server} />);
}

/** One server's rows; when none of them can be read, why, with Retry. */
function ServerRows({ library, server }: { library: ServerLibrary; server: ServerSource }) {
  const [round, setRound] = useState(0);
  const [failures, setFailures] = useState<{ round: number; count: number; text: string }>({ round: 0, count: 0, text: '' });
  const failed = (error: unknown, inRound: number) => {
    console.log(`Reading Explore of ${server.name} failed: ${String(error)}`);
    const text = serverFailureText(error, { offline: networkStatus.isOffline() });
    setFailures((was) => (was.round === inRound ? { round: inRound, count: was.count + 1, text } : { round: inRound, count: 1, text }));
  };
  const allFailed = failures.round === round && failures.count >= rowsPerServer;
  return (
    <Box component="section" aria-label={`On ${server.name}`}>
      <Typography variant="h6" component="h3" sx={{ px: 2, mb: 1, fontWeight: 800 }}>
        {`On ${server.name}`}
      </Typography>
      {allFailed && <FailureNotice text={failures.text} onRetry={() => setRound((was) => was + 1)} />}
      <Box key={round} sx={allFailed ? { display: 'none' } : undefined}>
        {serverAlbumLists.map(({ type, title }) => (
          <AlbumListRow key={type} library={library} server={server} type={type} title={title} onFailed={(error) => failed(error, round)} />
        ))}
        <PlaylistsRow library={library} server={server} onFailed={(error) => failed(error, round)} />
      </Box>
    </Box>
  );
}

/** One of a server's album lists, a page at a time; hidden while it has nothing to show. */
function AlbumListRow({ library, server, type, title, onFailed }: { library: ServerLibrary; server: ServerSource; type: ServerAlbumListType; title: string; onFailed: (error: unknown) => void }) {
  const navigation = useAppNavigation();
  const [albums, setAlbums] = useState<readonly ServerAlbum[]>([]);
  const asking = useRef(false);
  const ended = useRef(false);
  const shownRef = useRef<() => boolean>(() => false);
  const more = () => {
    if (asking.current || ended.current) return;
    asking.current = true;
    const offset = albums.length;
    library.albumList(server.key, type, offset, serverRowPageSize).then(
      (page) => {
        asking.current = false;
        // A short page is the last one; a random list has no end of its own, so it stops at one page.
        if (page.length < serverRowPageSize || type === 'random') ended.current = true;
        if (shownRef.current()) setAlbums((was) => (was.length === offset ? [...was, ...page] : was));
      },
      (error: unknown) => {
        asking.current = false;
        ended.current = true;
        if (offset === 0 && shownRef.current()) onFailed(error);
      },
    );
  };
  useStartOnce((isShown) => {
    shownRef.current = isShown;
    more();
  });
  if (albums.length === 0) return null;
  const cards = albums.map(
    (album, index): StripCard => ({
      key: `${album.id}-${index}`,
      name: album.name,
      caption: album.artist,
      cover: (eager) => <ServerCover serverKey={server.key} coverArt={album.coverArt} size={cardWidth} eager={eager} />,
      onOpen: () => navigation.open(routes.serverAlbum(server.key, album.id)),
    }),
  );
  return <CardStrip title={title} label={`${title} on ${server.name}`} headingLevel="h4" cards={cards} eagerCards={0} onNearEnd={more} />;
}

/** The playlists kept on a server. */
function PlaylistsRow({ library, server, onFailed }: { library: ServerLibrary; server: ServerSource; onFailed: (error: unknown) => void }) {
  const navigation = useAppNavigation();
  const [playlists, setPlaylists] = useState<readonly ServerPlaylist[]>([]);
  useStartOnce((isShown) => {
    library.playlists(server.key).then(
      (found) => isShown() && setPlaylists(found),
      (error: unknown) => isShown() && onFailed(error),
    );
  });
  if (playlists.length === 0) return null;
  const cards = playlists.map(
    (playlist): StripCard => ({
      key: playlist.id,
      name: playlist.name,
      caption: songCountLabel(playlist.songCount),
      cover: (eager) => <ServerCover serverKey={server.key} coverArt={playlist.coverArt} size={cardWidth} eager={eager} />,
      onOpen: () => navigation.open(routes.serverPlaylist(server.key, playlist.id)),
    }),
  );
  return <CardStrip title="Playlists" label={`Playlists on ${server.name}`} headingLevel="h4" cards={cards} eagerCards={0} />;
}
