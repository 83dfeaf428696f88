/*
 * Turns the address of a room link into a page with one button that joins the room. The code comes
 * from the path and the token from the hash, and both are parsed before use; a code that fails
 * shows a plain message instead of the button. Joining runs in a fixed order: offline check,
 * sign-in, leaving another room, joining, then on to the Room tab. Since the page can be closed
 * during the waits, a ref says whether it is still there before anything more is shown or done.
 */
import Sensors from '@mui/icons-material/Sensors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { RoomNotFoundError } from '@/core/contracts';
import { SignInService } from '@/core/contracts/auth-service';
import { routes, useLayerLocation, useLayerNavigator } from '@/core/ui/app-navigation';
import { PageFrame } from '@/core/ui/page-frame';
import { useObservableField, useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { accent } from '@/core/theme/app-theme';
import { catalogueFailureTexts } from '@/core/network/failure-text';
import { networkStatus } from '@/platform/network-status';
import { parseRoomCode } from '../domain/room-code';
import { joinTokenOfHash } from '../domain/room-link';

const authFailed = 'Failed to authenticate: Please log in first, or enable Anonymous Sign-in in Firebase.';
const roomTab = { pathname: routes.home, search: '?tab=room' };

/**
 * A rejected promise can carry any value, not just an `Error`, so the others are turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `/join/:code#token`: where a room's link and QR code lead. One tap joins (signing in as a guest
 * first where nobody is), and the Room tab then shows the room.
 */
export function JoinRoomRoute() {
  const { code: codeParam = '' } = useParams();
  const hash = useLayerLocation((location) => location.hash);
  const navigator = useLayerNavigator();
  const provider = useService(RoomStateProvider);
  const signIn = useService(SignInService);
  const activeCode = useObservableField(provider, (state) => state.activeRoom?.code ?? null);
  const [joining, setJoining] = useState(false);
  // A ref and not state, because `join` must read the value of the moment after its waits, not the
  // one of the render it was made in.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as at the start: in development React's strict mode runs the cleanup and
    // then the effect again, and the ref would otherwise stay false on a page that is open.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const code = parseRoomCode(codeParam);
  const joinToken = joinTokenOfHash(hash);
  // The button then only opens the Room tab, so a link to the present room does not leave and
  // rejoin it.
  const alreadyIn = code !== null && activeCode === code;

  const join = async () => {
    if (code === null) return;
    // Checked before `joining` is set, so an offline tap does not start the spinner.
    if (networkStatus.isOffline()) {
      showSnackbar(catalogueFailureTexts.offline);
      return;
    }
    setJoining(true);
    try {
      let uid: string;
      // A try of its own gives a failed sign-in its own words. The return still passes through the
      // outer `finally`, which frees the button.
      try {
        uid = (await signIn.ensureSignedIn())?.uid ?? 'guest';
      } catch {
        if (shown.current) showSnackbar(authFailed);
        return;
      }
      // A page closed during the sign-in joins nothing, and the room this device is in is not left
      // either.
      if (!shown.current) return;
      // One room at a time: the one this device is in is left first, as "Leave Room" would.
      if (provider.activeRoom !== null && provider.activeRoom.code !== code) provider.leaveRoom();
      await provider.joinRoom(code, uid, false, joinToken);
      // Replaces the entry in the history, so going back from the room does not lead to this page
      // again.
      if (shown.current) navigator.navigate(roomTab, { replace: true });
    } catch (error) {
      // A room that was not found brings a message fit to show as it is; other errors get words in
      // front.
      if (shown.current) showSnackbar(error instanceof RoomNotFoundError ? error.message : `Failed to join room: ${errorText(error)}`);
    } finally {
      if (shown.current) setJoining(false);
    }
  };

  return (
    <PageFrame title="Join Room">
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Sensors sx={{ fontSize: 96, color: accent }} />
        {code === null ? (
          <Typography>Invalid room code</Typography>
        ) : (
          <>
            <Typography>You are invited to listen together in room</Typography>
            <Typography data-testid="join-room-code" sx={{ fontSize: 44, fontWeight: 900, letterSpacing: 10, color: accent }}>
              {code}
            </Typography>
            {activeCode !== null && !alreadyIn && (
              <Typography variant="body2" sx={{ opacity: 0.8 }}>
                You will leave room {activeCode}.
              </Typography>
            )}
            {alreadyIn ? (
              <Button variant="contained" onClick={() => navigator.navigate(roomTab, { replace: true })} sx={{ minWidth: 200 }}>
                Open Room
              </Button>
            ) : (
              <Button variant="contained" disabled={joining} onClick={() => void join()} sx={{ minWidth: 200 }} startIcon={joining ? <CircularProgress size={18} aria-hidden="true" /> : undefined}>
                Join Room
              </Button>
            )}
          </>
        )}
      </Box>
    </PageFrame>
  );
}
