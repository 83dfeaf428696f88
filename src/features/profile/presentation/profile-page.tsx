/*
 * Renders the profile tab: an account card, three library counts, and groups of settings entries
 * built from a constant table. The user comes from the sign-in service's state changes, and the
 * counts are queried again when the tab is shown, the user changes or the library reports a
 * change. Preferences are observed, and their summaries replace the subtitles of the entries with
 * the same title. Each entry goes through SettingsEntry, which picks a link, a plain row or the
 * administrator's row. Library changes while the tab is hidden are ignored, since showing it loads
 * the counts anyway.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EqualizerRounded from '@mui/icons-material/EqualizerRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { contentMaxWidth } from '@/core/ui/layout';
import { LibraryRepository } from '@/core/contracts';
import { SignInService, type SignedInUser } from '@/core/contracts/auth-service';
import { buildSettings } from '@/core/config/build-settings';
import { accent } from '@/core/theme/app-theme';
import { routes, useAppNavigation } from '@/core/ui/app-navigation';
import { CatalogueQualities, offeredQuality } from '@/core/preferences/catalogue-qualities';
import { UserPreferencesRepository } from '@/core/preferences/user-preferences-repository';
import { ThemeProvider } from '@/core/theme/theme-provider';
import { useLongPress } from '@/core/ui/long-press';
import { useObservable, useService } from '@/core/ui/services';
import { AutoplayEntry } from './autoplay-entry';
import { showSnackbar } from '@/core/ui/snackbar';
import { isAdministrator } from '../domain/feedback';
import { audioQualitySummary, soundSummary, themeModeSummary } from './setting-texts';
import { LibrarySyncNotice } from './library-sync-notice';

/**
 * One row of a settings group. Which of to and adminTo is set decides how SettingsEntry renders
 * it: a row with a route in to never uses its adminTo.
 */
interface Entry {
  readonly title: string;
  /**
   * Shown only when ProfilePage has no summary under the same title.
   */
  readonly subtitle: string;
  readonly icon: ReactElement;
  /**
   * Fills the small tile behind the icon, which is drawn in white, so a very pale colour would
   * hide it.
   */
  readonly color: string;
  /** None: the entry opens nothing and has no chevron. */
  readonly to: string | null;
  /** Opened by a long press, for the administrator only. */
  readonly adminTo?: string;
}

/**
 * The titles do more than label. They are React keys, so they must differ within a list; an
 * entry's title is also the key to its summary in ProfilePage, and the group title 'App Settings'
 * decides where the autoplay entry is added. Renaming one means changing those places too.
 */
const groups: readonly { title: string; entries: readonly Entry[] }[] = [
  {
    title: 'Library',
    entries: [
      { title: 'History', subtitle: 'Recently played tracks', icon: <HistoryRounded />, color: '#5C6BC0', to: routes.history },
      { title: 'Downloads', subtitle: 'Saved for offline', icon: <DownloadRounded />, color: '#26A69A', to: routes.downloads },
      { title: 'Local Files', subtitle: 'Music on this device', icon: <FolderRounded />, color: '#FFA726', to: routes.localFiles },
      { title: 'Music Servers', subtitle: 'The music you host yourself', icon: <DnsRounded />, color: '#7E57C2', to: routes.musicServers },
    ],
  },
  {
    title: 'App Settings',
    entries: [
      // The subtitles of these name the current choice (filled in when shown).
      { title: 'Audio Quality', subtitle: '', icon: <EqualizerRounded />, color: '#EC407A', to: routes.audioQuality },
      { title: 'Sound', subtitle: '', icon: <TuneRounded />, color: '#26C6DA', to: routes.sound },
      { title: 'Appearance', subtitle: '', icon: <PaletteRounded />, color: '#AB47BC', to: routes.appearance },
    ],
  },
  {
    title: 'About',
    entries: [
      { title: 'Help & Feedback', subtitle: 'Report a bug or suggest a feature', icon: <HelpOutlineRounded />, color: '#42A5F5', to: routes.helpFeedback },
      { title: 'Orvix', subtitle: 'Version 2.5.2', icon: <InfoOutlined />, color: accent, to: null, adminTo: routes.adminFeedback },
    ],
  },
];

interface Stats {
  readonly played: number;
  readonly favorites: number;
  readonly playlists: number;
}

/**
 * Shown until the first counts arrive, so the card has its full layout from the start.
 */
const noStats: Stats = { played: 0, favorites: 0, playlists: 0 };

/** The Profile tab: who is signed in, three library counts, and the settings. */
export function ProfilePage({ isActive = true }: { isActive?: boolean }) {
  const signIn = useService(SignInService);
  const library = useService(LibraryRepository);
  const themeMode = useObservable(useService(ThemeProvider));
  const { audioQuality, crossfadeSeconds, evenLoudness } = useObservable(useService(UserPreferencesRepository));
  const catalogueQualities = useObservable(useService(CatalogueQualities));
  // Keyed by entry title. The quality goes through offeredQuality together with the catalogue's
  // qualities before it is put into words, so the line follows changes to either. A crossfade of 6
  // with loudness off gives "Even loudness off • Crossfade 6 s".
  const subtitles: Readonly<Record<string, string>> = {
    'Audio Quality': audioQualitySummary(offeredQuality(audioQuality, catalogueQualities)),
    Sound: soundSummary(evenLoudness, crossfadeSeconds),
    Appearance: themeModeSummary[themeMode],
  };
  const navigation = useAppNavigation();
  // Null until the sign-in service reports a user, so the page first renders with the sign-in
  // button.
  const [user, setUser] = useState<SignedInUser | null>(null);
  const [stats, setStats] = useState<Stats>(noStats);
  // Its value is never displayed: raising it makes the effect that loads the counts run again.
  const [libraryVersion, setLibraryVersion] = useState(0);
  // Tells whether the page is still mounted, for messages that follow a sign-in. It is not the
  // same as isActive, which tells whether the tab is in view.
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The result of listen is returned to React as the effect's cleanup, so the listener ends when
  // the page unmounts or the service is replaced.
  useEffect(() => signIn.authStateChanges.listen((next) => setUser(next)), [signIn]);
  // Out of sight a change costs nothing: showing the tab loads the counts anyway.
  const inSight = useRef(isActive);
  // The library listener below reads this ref instead of isActive, so switching tabs does not make
  // it subscribe anew.
  useEffect(() => {
    inSight.current = isActive;
  }, [isActive]);
  // The new version is computed from the previous one passed in, because this callback outlives
  // many renders: with libraryVersion read from its own closure, it would set 1 again after the
  // first change and nothing would reload.
  useEffect(() => library.subscribe(() => inSight.current && setLibraryVersion((version) => version + 1)), [library]);

  // Loaded afresh whenever the page is shown again, the user changes or the library changes;
  // a play adds to the history without a notification, so showing the tab reloads too.
  useEffect(() => {
    // A hidden tab runs no query. As isActive is a dependency, the effect runs again once the tab
    // is shown.
    if (!isActive) return;
    // Belongs to this run of the effect alone. If a favorite is added while the counts are being
    // read, the cleanup sets this run's flag to false and a new run starts, so a late answer from
    // the old query cannot overwrite the newer one. A failed query is logged and the counts
    // showing stay.
    let live = true;
    // Three COUNTs, not three lists: a large library costs no more than a small one.
    library.counts().then(
      (counts) => live && setStats({ played: counts.played, favorites: counts.favorites, playlists: counts.playlists }),
      (error: unknown) => console.log(`Loading the counts failed: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [isActive, library, user, libraryVersion]);

  // Handles only the outcomes that need a message. A successful sign-in sets nothing here: the
  // user reaches the page through the authStateChanges listener.
  const signInWithGoogle = async () => {
    try {
      const signedIn = await signIn.signInWithGoogle();
      // A null result is taken as the user having closed the sign-in, not as an error. As in the
      // catch below, nothing is shown once the page has unmounted.
      if (signedIn === null && shown.current) showSnackbar('Google Sign-In canceled');
    } catch (error) {
      if (shown.current) showSnackbar(`Google Sign-In failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // An anonymous user counts as not signed in, so a guest is still offered Google sign-in and sees
  // no Sign Out button.
  const signedIn = user !== null && !user.isAnonymous;
  // Used only to choose how an entry with an adminTo is rendered; the rest of the page is the same
  // for everyone.
  const admin = isAdministrator(user, buildSettings.adminEmail);
  // The || passes over an empty name as well as a missing one. A guest without a name becomes
  // "Guest User"; with no user at all, or a signed-in one without a name, it is "Music Lover".
  const name = user?.displayName || (user?.isAnonymous ? 'Guest User' : 'Music Lover');
  const email = user?.email || 'Sign in to sync your library';

  // The page scrolls inside its own box, and the bottom padding adds the device's inset to 140 px,
  // so the last group can be scrolled well clear of the lower edge.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'transparent' }}>
      <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 2, pt: 2, pb: 'calc(140px + env(safe-area-inset-bottom, 0px))' }}>
        <Card elevation={0} aria-label="Account" role="region" sx={(t) => ({ borderRadius: 4, p: 2.5, mb: 2, bgcolor: t.palette.orvix.surfaceContainerHighest })}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
            {user?.photoURL ? (
              <Avatar src={user.photoURL} alt="" sx={{ width: 64, height: 64 }} />
            ) : (
              <Avatar sx={{ width: 64, height: 64, bgcolor: 'action.selected', color: 'text.primary' }}>
                <PersonOutlineRounded fontSize="large" />
              </Avatar>
            )}
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="h6" component="h2" noWrap sx={{ fontWeight: 800 }}>
                {name}
              </Typography>
              <Typography variant="body2" noWrap sx={{ opacity: 0.7 }}>
                {email}
              </Typography>
            </Box>
          </Box>
          {signedIn ? (
            <Button fullWidth variant="outlined" startIcon={<LogoutRounded />} onClick={() => void signIn.signOut().catch(() => {})}>
              Sign Out
            </Button>
          ) : (
            <Button
              fullWidth
              variant="contained"
              startIcon={<GoogleLogo />}
              onClick={() => void signInWithGoogle()}
              sx={{ bgcolor: '#fff', color: '#1f1f1f', '&:hover': { bgcolor: '#f1f1f1' } }}
            >
              Continue with Google
            </Button>
          )}
          <LibrarySyncNotice />
        </Card>

        <Card elevation={0} role="region" aria-label="Quick stats" sx={(t) => ({ borderRadius: 4, py: 2, mb: 3, display: 'flex', bgcolor: t.palette.orvix.surfaceContainerHighest })}>
          <Stat label="PLAYED" value={stats.played} />
          <Divider orientation="vertical" flexItem />
          <Stat label="FAVORITES" value={stats.favorites} />
          <Divider orientation="vertical" flexItem />
          <Stat label="PLAYLISTS" value={stats.playlists} />
        </Card>

        {groups.map((group) => (
          <Box key={group.title} component="section" aria-label={group.title} sx={{ mb: 3 }}>
            <Typography component="h3" sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, opacity: 0.7, mb: 1, px: 1 }}>
              {group.title.toUpperCase()}
            </Typography>
            <Card elevation={0} sx={(t) => ({ borderRadius: 4, bgcolor: t.palette.orvix.surfaceContainerHighest })}>
              {/* Entries are parted by a border: a separator element may not sit directly in a list. */}
              <List disablePadding sx={entrySeparators}>
                {group.entries.map((entry) => (
                  <SettingsEntry
                    key={entry.title}
                    entry={subtitles[entry.title] ? { ...entry, subtitle: subtitles[entry.title]! } : entry}
                    admin={admin}
                    onOpen={navigation.open}
                  />
                ))}
                {group.title === 'App Settings' && <AutoplayEntry />}
              </List>
            </Card>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The selector matches a list item that directly follows another, so the first has no line above
 * it: four entries get three lines. It works only while the rows are li elements placed directly
 * in the list, which is why SettingsEntry wraps its button in one.
 */
const entrySeparators = { '& > li + li': { borderTop: 1, borderColor: 'divider' } } as const;

/**
 * Builds the icon and texts once and puts them into one of three shells, so the rows look alike
 * whatever they do when pressed.
 */
function SettingsEntry({ entry, admin, onOpen }: { entry: Entry; admin: boolean; onOpen: (to: string) => void }) {
  const content = (
    <>
      <Box sx={{ width: 36, height: 36, borderRadius: 2, bgcolor: entry.color, color: '#fff', display: 'grid', placeItems: 'center', flexShrink: 0, mr: 2 }}>
        {entry.icon}
      </Box>
      <ListItemText primary={entry.title} secondary={entry.subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
    </>
  );
  // As constants these keep their narrowed types inside the handlers below, so onOpen receives a
  // string and not null.
  const { to, adminTo } = entry;
  // Must come before the plain row, which would otherwise catch the administrator's case as well.
  // For other users the same entry falls through to the next line.
  if (to === null && adminTo && admin) return <AdminEntry onOpen={() => onOpen(adminTo)}>{content}</AdminEntry>;
  // Without a route the row is no button: it takes no focus, gives no press effect and has no
  // chevron.
  if (to === null) return <ListItem sx={{ py: 1.5 }}>{content}</ListItem>;
  return (
    <li>
      <ListItemButton onClick={() => onOpen(to)} sx={{ py: 1.5 }}>
        {content}
        <ChevronRightRounded sx={{ opacity: 0.5 }} />
      </ListItemButton>
    </li>
  );
}

/** For the administrator alone the entry answers a long press, a right-click and Enter; it looks the same. */
function AdminEntry({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  // Returns the event handlers as props, which are spread onto the box below.
  const press = useLongPress(onOpen);
  // The box is no native button, so role and tabIndex make it one for screen readers and let the
  // keyboard reach it. Turning off userSelect and the touch callout keeps a long hold from
  // selecting the text or opening the system's own menu, and the focus background replaces the
  // removed outline.
  return (
    <li>
      <Box
        role="button"
        tabIndex={0}
        {...press}
        sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, userSelect: 'none', WebkitTouchCallout: 'none', outline: 'none', '&:focus-visible': { bgcolor: 'action.focus' } }}
      >
        {children}
      </Box>
    </li>
  );
}

/**
 * The group role with its label ties number and caption together for a screen reader. The equal
 * flex share keeps the three columns the same width, however long a number gets.
 */
function Stat({ label, value }: { label: string; value: number }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, opacity: 0.7 }}>{label}</Typography>
    </Box>
  );
}

/** The Google G, bundled so that the button looks the same offline. */
function GoogleLogo() {
  // Hidden from screen readers, since the button's text already names the action. The viewBox
  // scales the 48-unit drawing to 20 pixels.
  return (
    <Box component="svg" viewBox="0 0 48 48" aria-hidden sx={{ width: 20, height: 20 }}>
      <path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z" />
      <path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z" />
      <path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z" />
    </Box>
  );
}
