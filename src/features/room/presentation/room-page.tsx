import AddRounded from '@mui/icons-material/AddRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Sensors from '@mui/icons-material/Sensors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { contentMaxWidth } from '@/core/ui/layout';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { ClipboardService, PlaybackController, RoomNotFoundError, RoomSyncService, ShareService } from '@/core/contracts';
import { SignInService } from '@/core/contracts/auth-service';
import { accent } from '@/core/theme/app-theme';
import { useObservable, useService } from '@/core/ui/services';
import { hostControlsText } from '@/core/ui/host-controls-notice';
import { showSnackbar } from '@/core/ui/snackbar';
import { catalogueFailureTexts } from '@/core/network/failure-text';
import { networkStatus } from '@/platform/network-status';
import { HostHandOverWatcher } from '../domain/host-hand-over';
import { _generateRoomCode, parseRoomCode, roomCodeInput, roomCodeLength } from '../domain/room-code';

const authFailed = 'Failed to authenticate: Please log in first, or enable Anonymous Sign-in in Firebase.';
const codeType = { fontSize: 44, fontWeight: 900, letterSpacing: 10 } as const;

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
  const [_showJoinForm, setShowJoinForm] = useState(false);
  const shown = useRef(false);
  const _lastAllowListenerControl = useRef<boolean | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only changes seen while this tab is alive speak; the first snapshot after joining does not.
  const current = activeRoom?.allowListenerControl ?? null;
  useEffect(() => {
    const last = _lastAllowListenerControl.current;
    _lastAllowListenerControl.current = current;
    if (last === null || current === null || last === current || provider.isHost) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current) showSnackbar(current ? 'You can now control the music!' : 'The host has disabled listener controls.');
    });
    return () => cancelAnimationFrame(frame);
  }, [current, provider]);

  // A host that left hands the room on: every member is told who leads now.
  const { uid } = useObservable(provider);
  const [handOvers] = useState(() => new HostHandOverWatcher());
  useEffect(() => {
    const said = handOvers.see({ code: activeRoom?.code ?? null, hostUid: activeRoom?.hostUid ?? null, memberUids: activeRoom?.memberUids ?? [], uid }, Date.now());
    // Not withdrawn when the next snapshot comes: a new host writes the room's state at once.
    if (said !== null) requestAnimationFrame(() => shown.current && showSnackbar(said));
  }, [activeRoom, uid, handOvers]);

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
    if (!networkStatus.isOffline()) return false;
    showSnackbar(catalogueFailureTexts.offline);
    return true;
  };

  const _createRoom = async () => {
    if (refusedOffline()) return;
    const snapshot = controller.snapshot;
    const uid = await signedInUid();
    if (uid === null) return;
    let roomCode: string;
    for (let attempt = 1; ; attempt++) {
      roomCode = _generateRoomCode();
      try {
        await syncService.createOrUpdateRoom(roomCode, uid, snapshot.currentTrack, snapshot.isPlaying, Math.round(snapshot.position), snapshot.queue);
        break;
      } catch (error) {
        // The rules refuse a code that a live room already has: draw another one.
        if (attempt < 5 && (error as { code?: unknown }).code === 'PERMISSION_DENIED') continue;
        if (shown.current) showSnackbar(`Failed to create room: ${errorText(error)}`);
        return;
      }
    }
    if (!shown.current) return;
    await provider.joinRoom(roomCode, uid, true).catch((error: unknown) => {
      if (shown.current) showSnackbar(`Failed to create room: ${errorText(error)}`);
    });
  };

  const _joinRoom = async (event: FormEvent) => {
    event.preventDefault();
    const roomCode = parseRoomCode(code);
    if (roomCode === null) {
      showSnackbar('Invalid room code');
      return;
    }
    if (refusedOffline()) return;
    setCode('');
    setShowJoinForm(false);
    const uid = await signedInUid();
    if (uid === null || !shown.current) return;
    try {
      await provider.joinRoom(roomCode, uid, false);
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof RoomNotFoundError) {
        // Back to the form with the code, so a typo is one tap from fixed.
        setCode(roomCode);
        setShowJoinForm(true);
        showSnackbar(error.message);
      } else {
        showSnackbar(`Failed to join room: ${errorText(error)}`);
      }
    }
  };

  const clipboard = useService(ClipboardService);
  const share = useService(ShareService);
  const copyCode = (roomCode: string) => {
    clipboard.copyText(roomCode).then(
      () => shown.current && showSnackbar('Code copied!'),
      (error: unknown) => {
        console.log(`Copying the room code failed: ${String(error)}`);
        if (shown.current) showSnackbar('Copying failed');
      },
    );
  };
  const shareCode = (roomCode: string) => {
    // Where the platform has no share sheet the invitation goes to the clipboard.
    share.share({ text: `Join my Orvix listening room with the code ${roomCode}` }).then(
      (outcome) => outcome === 'copied' && shown.current && showSnackbar('Invitation copied!'),
      (error: unknown) => {
        console.log(`Sharing the room code failed: ${String(error)}`);
        if (shown.current) showSnackbar('Sharing failed');
      },
    );
  };

  const setListenerControl = (allow: boolean) => {
    if (!activeRoom) return;
    // The switch moves when the room sends the flag back.
    syncService.setAllowListenerControl(activeRoom.code, allow).catch((error: unknown) => console.log(`Setting listener control failed: ${String(error)}`));
  };

  let body;
  if (activeRoom) {
    body = (
      <Card elevation={0} sx={(t) => ({ width: '100%', maxWidth: 480, borderRadius: 4, p: 3, bgcolor: t.palette.orvix.surfaceContainerHighest })}>
        <Typography sx={{ textAlign: 'center', fontSize: 12, fontWeight: 700, letterSpacing: 2, opacity: 0.7 }}>ROOM CODE</Typography>
        <Typography data-testid="room-code" sx={{ ...codeType, textAlign: 'center', color: accent }}>
          {activeRoom.code}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, mb: 2 }}>
          <Button startIcon={<ContentCopyRounded />} onClick={() => copyCode(activeRoom.code)}>
            Copy Code Link
          </Button>
          <Tooltip title="Share">
            <IconButton aria-label="Share" onClick={() => shareCode(activeRoom.code)}>
              <ShareRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
          <InfoTile label="Your Role" value={isHost ? 'Host' : 'Listener'} />
          <InfoTile label="Active Listeners" value={String(activeRoom.listenerCount)} />
        </Box>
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
          </>
        )}
        <Button fullWidth variant="outlined" color="error" onClick={() => provider.leaveRoom()}>
          {isHost ? 'End Session' : 'Leave Room'}
        </Button>
      </Card>
    );
  } else if (_showJoinForm) {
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

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'transparent' }}>
      <Box component="header" sx={{ flex: 'none', maxWidth: contentMaxWidth, width: '100%', mx: 'auto' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, px: 2, py: 2 }}>
          Listen Together
        </Typography>
        <Divider />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, pb: 'calc(140px + env(safe-area-inset-bottom, 0px))' }}>
        {body}
      </Box>
    </Box>
  );
}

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
