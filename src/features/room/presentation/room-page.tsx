/*
 * Shows one of three things: the card of the room this device is in, the form for a code, or the
 * two buttons to create or join. Room data comes from the shared provider, and the switches send
 * their change to the sync service and wait for the room to report it. Creating and joining both
 * check the network, sign in, and then hand the code to the provider, whose new state brings up
 * the card. Two effects compare each room state with the one before to tell of a new host or
 * changed listener controls. A ref tells the code that runs after a wait whether the tab is still
 * there.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import Sensors from '@mui/icons-material/Sensors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { contentMaxWidth } from '@/core/ui/layout';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { PlaybackController, RoomNotFoundError, RoomSyncService } from '@/core/contracts';
import { SignInService } from '@/core/contracts/auth-service';
import { accent } from '@/core/theme/app-theme';
import { useObservable, useService } from '@/core/ui/services';
import { hostControlsText } from '@/core/ui/host-controls-notice';
import { showSnackbar } from '@/core/ui/snackbar';
import { catalogueFailureTexts } from '@/core/network/failure-text';
import { networkStatus } from '@/platform/network-status';
import { HostHandOverWatcher } from '../domain/host-hand-over';
import { _generateRoomCode, parseRoomCode, roomCodeInput, roomCodeLength } from '../domain/room-code';
import { randomToken } from '@/platform/random-token';
import { RoomInvite } from './room-invite';
import { RoomMembers } from './room-members';

const authFailed = 'Failed to authenticate: Please log in first, or enable Anonymous Sign-in in Firebase.';
/**
 * Shared by the code on the card and the field it is typed into, so both look alike.
 */
const codeType = { fontSize: 44, fontWeight: 900, letterSpacing: 10 } as const;

/**
 * What is caught may be any value, so one that is no `Error` is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The Room tab: create or join a listening room, and the room this device is in. */
export function RoomPage() {
  const controller = useService(PlaybackController);
  const syncService = useService(RoomSyncService);
  const signIn = useService(SignInService);
  const provider = useService(RoomStateProvider);
  const { activeRoom, isHost } = useObservable(provider);
  const [code, setCode] = useState('');
  // Counts only while there is no room; an active room hides the form whatever this says.
  const [_showJoinForm, setShowJoinForm] = useState(false);
  const shown = useRef(false);
  // The setting as last seen, null while there was no room. A ref, because changing it must not
  // draw the page again.
  const _lastAllowListenerControl = useRef<boolean | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only changes seen while this tab is alive speak; the first snapshot after joining does not.
  const current = activeRoom?.allowListenerControl ?? null;
  // Going from null to true on joining is silent, true to false is told, and leaving sets it back
  // to null, so the next room starts silent too.
  useEffect(() => {
    const last = _lastAllowListenerControl.current;
    // Stored ahead of the early return, so that a change that is not told still becomes the value
    // to compare with next time.
    _lastAllowListenerControl.current = current;
    // The host is left out, being the one who has the switch. `provider.isHost` is read as the
    // effect runs.
    if (last === null || current === null || last === current || provider.isHost) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current) showSnackbar(current ? 'You can now control the music!' : 'The host has disabled listener controls.');
    });
    // A further change or the closing of the tab drops a message that has not been shown yet.
    return () => cancelAnimationFrame(frame);
  }, [current, provider]);

  // A host that left hands the room on: every member is told who leads now.
  const { uid } = useObservable(provider);
  // One watcher for the life of the tab, as it compares each sight with the one before.
  const [handOvers] = useState(() => new HostHandOverWatcher());
  useEffect(() => {
    // Runs for sights without a room as well, with nulls and no members. The first sight of the
    // next room then has a code unlike the last one, and the watcher says nothing about its host.
    const said = handOvers.see({ code: activeRoom?.code ?? null, hostUid: activeRoom?.hostUid ?? null, memberUids: activeRoom?.members.map((member) => member.uid) ?? [], uid });
    // Not withdrawn when the next snapshot comes: a new host writes the room's state at once.
    if (said !== null) requestAnimationFrame(() => shown.current && showSnackbar(said));
  }, [activeRoom, uid, handOvers]);

  // Null means that signing in failed and the person has been told, so callers just stop. A
  // sign-in that ends without a user gives 'guest' instead, which is not a failure.
  const signedInUid = async (): Promise<string | null> => {
    try {
      const user = await signIn.ensureSignedIn();
      return user?.uid ?? 'guest';
    } catch {
      if (shown.current) showSnackbar(authFailed);
      return null;
    }
  };

  // Offline, the cloud would hold the writes and make the room once the network is back,
  // long after the person has given up on it: nothing is started, and they are told at once.
  const refusedOffline = (): boolean => {
    // Tells the person and answers true in one go, so a caller only has to return.
    if (!networkStatus.isOffline()) return false;
    showSnackbar(catalogueFailureTexts.offline);
    return true;
  };

  const _createRoom = async () => {
    if (refusedOffline()) return;
    // Taken at the tap, before the wait for the sign-in; each attempt below writes this same
    // snapshot into the room.
    const snapshot = controller.snapshot;
    const uid = await signedInUid();
    if (uid === null) return;
    // Has no first value: the loop ends only by `break`, after a code was drawn and accepted, or
    // by leaving the function.
    let roomCode: string;
    // The room's link and QR code carry this secret; the four letters alone are easy to guess.
    const joinToken = randomToken();
    // No condition here, as the limit sits in the `catch`. Refusals one to four draw a new code;
    // the fifth falls through to the message.
    for (let attempt = 1; ; attempt++) {
      roomCode = _generateRoomCode();
      try {
        // The token is drawn once, outside the loop, so a new code does not change it. The
        // position is rounded to a whole number.
        await syncService.createOrUpdateRoom(roomCode, uid, snapshot.currentTrack, snapshot.isPlaying, Math.round(snapshot.position), snapshot.queue, joinToken);
        break;
      } catch (error) {
        // The rules refuse a code that a live room already has: draw another one.
        if (attempt < 5 && (error as { code?: unknown }).code === 'PERMISSION_DENIED') continue;
        // Reached on the fifth refusal, and at the first error of another kind, which a new code
        // would not cure.
        if (shown.current) showSnackbar(`Failed to create room: ${errorText(error)}`);
        return;
      }
    }
    if (!shown.current) return;
    // The room exists by now. True marks this device as the host, where both ways of joining pass
    // false, and the token is the one the room was written with.
    await provider.joinRoom(roomCode, uid, true, joinToken).catch((error: unknown) => {
      if (shown.current) showSnackbar(`Failed to create room: ${errorText(error)}`);
    });
  };

  const _joinRoom = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The field limits length and case but lets digits through: 'AB1C' can be typed and is turned
    // down here, as is a code of three letters.
    const roomCode = parseRoomCode(code);
    if (roomCode === null) {
      showSnackbar('Invalid room code');
      return;
    }
    // Stands before the field is emptied, so someone offline finds the code still there.
    if (refusedOffline()) return;
    setCode('');
    // Closed before the waits, so the same code cannot be sent a second time while the first try
    // runs.
    setShowJoinForm(false);
    const uid = await signedInUid();
    // The tab may have been left during the sign-in; the room is then not joined.
    if (uid === null || !shown.current) return;
    try {
      // No token goes along, unlike on the page a link opens: whoever types the code has nothing
      // but the code.
      await provider.joinRoom(roomCode, uid, false);
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof RoomNotFoundError) {
        // Back to the form with the code, so a typo is one tap from fixed.
        setCode(roomCode);
        setShowJoinForm(true);
        showSnackbar(error.message);
      } else {
        // Other failures leave the form closed and only tell what went wrong.
        showSnackbar(`Failed to join room: ${errorText(error)}`);
      }
    }
  };

  // Keeps one identity over the renders. `RoomMembers` has it among the dependencies of its
  // effect, which would run on each render of this page if the function were new each time.
  const isShown = useCallback(() => shown.current, []);

  // Nothing is set here locally, so after a failure, which is only logged, the switch still shows
  // what the room holds.
  const setJoinByCode = (allow: boolean) => {
    if (!activeRoom) return;
    // The switch moves when the room sends the setting back.
    syncService.setJoinByCode(activeRoom.code, allow).catch((error: unknown) => console.log(`Setting joining by code failed: ${String(error)}`));
  };

  // Works like `setJoinByCode`. The value that comes back also passes through the effect above,
  // which stays silent for the host.
  const setListenerControl = (allow: boolean) => {
    if (!activeRoom) return;
    // The switch moves when the room sends the flag back.
    syncService.setAllowListenerControl(activeRoom.code, allow).catch((error: unknown) => console.log(`Setting listener control failed: ${String(error)}`));
  };

  // The order of the cases matters: a room comes before the form, so the card takes over as soon
  // as the provider has a room, even with the form open.
  let body;
  if (activeRoom) {
    // Listeners read who controls the music where the host gets switches. The switch for joining
    // by code appears only if the room has a token: without one the link holds just the code, and
    // there would be no other way in to fall back on.
    body = (
      <Card elevation={0} sx={(t) => ({ width: '100%', maxWidth: 480, borderRadius: 4, p: 3, bgcolor: t.palette.orvix.surfaceContainerHighest })}>
        <Typography sx={{ textAlign: 'center', fontSize: 12, fontWeight: 700, letterSpacing: 2, opacity: 0.7 }}>ROOM CODE</Typography>
        <Typography data-testid="room-code" sx={{ ...codeType, textAlign: 'center', color: accent }}>
          {activeRoom.code}
        </Typography>
        <RoomInvite isShown={isShown} />
        <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
          <InfoTile label="Your Role" value={isHost ? 'Host' : 'Listener'} />
          <InfoTile label="Active Listeners" value={String(activeRoom.listenerCount)} />
        </Box>
        <RoomMembers isShown={isShown} />
        {!isHost && (
          <Typography variant="body2" sx={{ mb: 2, opacity: 0.8, textAlign: 'center' }}>
            {activeRoom.allowListenerControl ? 'The host lets listeners control the music' : hostControlsText}
          </Typography>
        )}
        {isHost && (
          <>
            <Divider sx={{ mb: 1 }} />
            <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
              <Box sx={{ flex: 1 }}>
                <Typography id="listener-controls" sx={{ fontWeight: 700 }}>
                  Listener Controls
                </Typography>
                <Typography variant="body2" sx={{ opacity: 0.7 }}>
                  Allow others to control music
                </Typography>
              </Box>
              <Switch
                checked={activeRoom.allowListenerControl}
                onChange={(_, checked) => setListenerControl(checked)}
                slotProps={{ input: { 'aria-labelledby': 'listener-controls' } }}
              />
            </Box>
            {activeRoom.joinToken !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
              <Box sx={{ flex: 1 }}>
                <Typography id="join-by-code" sx={{ fontWeight: 700 }}>
                  Join with the Code
                </Typography>
                <Typography variant="body2" sx={{ opacity: 0.7 }}>
                  {activeRoom.joinByCode ? 'Anyone with the four letters can join' : 'Only your link or QR code lets people in'}
                </Typography>
              </Box>
              <Switch checked={activeRoom.joinByCode} onChange={(_, checked) => setJoinByCode(checked)} slotProps={{ input: { 'aria-labelledby': 'join-by-code' } }} />
            </Box>
            )}
          </>
        )}
        <Button fullWidth variant="outlined" color="error" onClick={() => provider.leaveRoom()}>
          {isHost ? 'End Session' : 'Leave Room'}
        </Button>
      </Card>
    );
  } else if (_showJoinForm) {
    // `roomCodeInput` cuts after changing the case, since upper case can be longer: 'abcß' becomes
    // 'ABCSS' and then 'ABCS'. Submitting covers both the button and the Enter key. Cancel only
    // hides the form, so what was typed is there when it opens again.
    body = (
      <Box component="form" onSubmit={(event: FormEvent) => void _joinRoom(event)} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, width: '100%', maxWidth: 360 }}>
        <Typography variant="h5" component="h3" sx={{ fontWeight: 700 }}>
          Enter Room Code
        </Typography>
        <TextField
          autoFocus
          value={code}
          onChange={(event) => setCode(roomCodeInput(event.target.value))}
          slotProps={{
            htmlInput: {
              'aria-label': 'Room code',
              maxLength: roomCodeLength,
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
              style: { ...codeType, textAlign: 'center' },
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button onClick={() => setShowJoinForm(false)}>Cancel</Button>
          <Button type="submit" variant="contained">
            Join
          </Button>
        </Box>
      </Box>
    );
  } else {
    // `_createRoom` reports its own failures, so its promise is dropped with `void`.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center', maxWidth: 360 }}>
        <Sensors sx={{ fontSize: 96, color: accent }} />
        <Typography>Create or join a room to listen together with friends</Typography>
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => void _createRoom()} sx={{ minWidth: 200 }}>
          Create Room
        </Button>
        <Button variant="outlined" startIcon={<LoginRounded />} onClick={() => setShowJoinForm(true)} sx={{ minWidth: 200 }}>
          Join Room
        </Button>
      </Box>
    );
  }

  // The header keeps its height and only the part below scrolls. That part needs `minHeight: 0`,
  // as a flex item otherwise refuses to become smaller than its content and would not scroll. The
  // extra space at the bottom lets the end of a long card be scrolled clear of the lower edge.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'transparent' }}>
      <Box component="header" sx={{ flex: 'none', maxWidth: contentMaxWidth, width: '100%', mx: 'auto' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, px: 2, py: 2 }}>
          Listen Together
        </Typography>
        <Divider />
      </Box>
      {/* Centred by auto margins, not by align-items: a room taller than the screen keeps its top within scrolling reach. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', '& > *': { m: 'auto' }, p: 2, pb: 'calc(140px + env(safe-area-inset-bottom, 0px))' }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * The group carries the label as its name, so a screen reader ties the value to it. The value is
 * text, which is why the listener count is turned into a string first.
 */
function InfoTile({ label, value }: { label: string; value: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, borderRadius: 3, p: 1.5, textAlign: 'center', bgcolor: 'action.hover' }}>
      <Typography variant="body2" sx={{ opacity: 0.7 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{value}</Typography>
    </Box>
  );
}
