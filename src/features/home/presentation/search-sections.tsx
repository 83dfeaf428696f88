/*
 * Draws the artist and playlist sections of a search's results. Artists are not looked up here:
 * artistsOf gathers them from the songs it is given, and each name keeps the song it was first met
 * in, because opening an artist's page takes both. Playlists arrive ready and are listed in the
 * order given. Neither section holds state, and each draws nothing when it is empty, so no heading
 * stands alone.
 */
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { artistNames, type ApiPlaylist, type Track } from '@/core/contracts';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { contentMaxWidth } from '@/core/ui/layout';

/** At most this many artists are offered for one search. */
const artistLimit = 8;

/** The artists the songs found name, in the order they first come, each once. */
export function artistsOf(tracks: readonly Track[]): { name: string; track: Track }[] {
  // Keyed by the lower-case name. A Map hands its values back in the order the keys were first
  // added, which is what keeps the artists in the order of the songs.
  const found = new Map<string, { name: string; track: Track }>();
  for (const track of tracks) {
    // One song's artist text can yield several names, and each of them becomes an entry of its own
    // pointing to the same song.
    for (const name of artistNames(track.artist)) {
      // Used only for comparing: "ABBA" and a later "Abba" both give "abba", so one entry remains
      // and it shows "ABBA", the spelling met first.
      const key = name.toLocaleLowerCase();
      // Without this check a later song would replace the stored spelling and track, though the
      // entry would keep its place.
      if (!found.has(key)) found.set(key, { name, track });
      // Checked after each name, not each song, so the limit holds within a song too: with 7
      // found, a song bringing three new names adds the first and returns 8. The size grows by at
      // most one per pass, so an equality test cannot step over the limit.
      if (found.size === artistLimit) return [...found.values()];
    }
  }
  // Reached when the songs run out before the limit; no songs give an empty list.
  return [...found.values()];
}

const sectionStyle = { maxWidth: contentMaxWidth, mx: 'auto', px: 2, mt: 2 } as const;

/** "Artists": the names the songs found carry; a tap opens the artist's page. */
export function ArtistResults({ tracks }: { tracks: readonly Track[] }) {
  const navigation = useAppNavigation();
  // Worked out again on each render. The names differ even when case is ignored, so the name alone
  // can serve as the key of its list item below.
  const artists = artistsOf(tracks);
  if (artists.length === 0) return null;
  // The heading's id labels both the section and its list, so this section can stand only once on
  // a page.
  return (
    <Box component="section" aria-labelledby="search-artists" sx={sectionStyle}>
      <Typography id="search-artists" component="h2" variant="h6" sx={{ fontWeight: 800, mb: 1 }}>
        Artists
      </Typography>
      <Box component="ul" aria-labelledby="search-artists" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {artists.map(({ name, track }) => (
          <li key={name}>
            <ButtonBase
              onClick={() => navigation.openArtistOf(track, name)}
              sx={(theme) => ({
                minHeight: 48,
                px: 2,
                gap: 1,
                borderRadius: 6,
                bgcolor: theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.05)',
                '&:hover': { bgcolor: 'action.hover' },
                '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.orvix.focus}` },
              })}
            >
              <PersonRounded fontSize="small" aria-hidden />
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {name}
              </Typography>
            </ButtonBase>
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** "Playlists": the catalogue's playlists for the query; a tap opens the playlist's page. */
export function PlaylistResults({ playlists }: { playlists: readonly ApiPlaylist[] }) {
  const navigation = useAppNavigation();
  // Placed after the navigation hook, so that the hook still runs when a new search turns an empty
  // list into a filled one.
  if (playlists.length === 0) return null;
  // A playlist without an image address gets the note icon in the same 48-pixel box, so the names
  // stay aligned. Only a null songCount falls back to the word "Playlist"; a count of 0 is shown
  // as "0 Songs".
  return (
    <Box component="section" aria-labelledby="search-playlists" sx={sectionStyle}>
      <Typography id="search-playlists" component="h2" variant="h6" sx={{ fontWeight: 800, mb: 1 }}>
        Playlists
      </Typography>
      <Box component="ul" aria-labelledby="search-playlists" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {playlists.map((playlist) => (
          <li key={playlist.id}>
            <ButtonBase
              onClick={() => navigation.openPlaylist(playlist.id, playlist.name)}
              sx={(theme) => ({
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 1,
                borderRadius: 1.5,
                textAlign: 'left',
                '&:hover': { bgcolor: 'action.hover' },
                '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.orvix.focus}`, outlineOffset: -2 },
              })}
            >
              <Box sx={{ width: 48, height: 48, borderRadius: 1, overflow: 'hidden', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: 'action.selected' }}>
                {playlist.imageUrl ? (
                  <Box component="img" src={playlist.imageUrl} alt="" loading="lazy" decoding="async" sx={{ width: 48, height: 48, objectFit: 'cover' }} />
                ) : (
                  <MusicNoteRounded aria-hidden sx={{ opacity: 0.6 }} />
                )}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap>{playlist.name}</Typography>
                <Typography noWrap variant="body2" color="text.secondary">
                  {playlist.songCount === null ? 'Playlist' : `${playlist.songCount} Songs`}
                </Typography>
              </Box>
            </ButtonBase>
          </li>
        ))}
      </Box>
    </Box>
  );
}
