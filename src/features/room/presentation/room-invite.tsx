/*
 * Draws the ways to pass on the room this device is in: a button for the code, a button for the
 * share sheet and a QR code. Code, token and the join-by-code setting are read from the room
 * state, and one link built from them serves both the QR code and the invitation. Copying and
 * sharing finish later, so their outcome is told only if the tab is still shown by then.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { QRCodeSVG } from 'qrcode.react';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { ClipboardService, ShareService } from '@/core/contracts';
import { Tooltip } from '@/core/ui/tooltip';
import { useObservableField, useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { appLink } from '@/platform/app-address';
import { roomInvitation, roomJoinPath } from '../domain/room-link';

/**
 * How a room is passed on: its QR code and its link (which carry the room's join token), the
 * share sheet, and the four letters for those who read them out.
 */
export function RoomInvite({ isShown }: { isShown: () => boolean }) {
  const provider = useService(RoomStateProvider);
  const code = useObservableField(provider, (state) => state.activeRoom?.code ?? null);
  const joinToken = useObservableField(provider, (state) => state.activeRoom?.joinToken ?? null);
  // Counts as on while there is no room; nothing is drawn in that case anyway.
  const joinByCode = useObservableField(provider, (state) => state.activeRoom?.joinByCode ?? true);
  const clipboard = useService(ClipboardService);
  const share = useService(ShareService);
  // Stands below all the hooks, since React needs the same hooks to run in the same order on each
  // render, with a room or without.
  if (code === null) return null;
  // With a null token the path ends after the code, as in `/join/ABCD`; with one, `#` and the
  // token follow.
  const link = appLink(roomJoinPath(code, joinToken));

  const copyCode = () => {
    // Both handlers go to a single `then`, so the second hears only of a failed copy and not of an
    // error thrown while the success is told.
    clipboard.copyText(code).then(
      () => isShown() && showSnackbar('Code copied!'),
      (error: unknown) => {
        // The log is written whether or not the tab is still shown; only the message on screen
        // depends on it.
        console.log(`Copying the room code failed: ${String(error)}`);
        if (isShown()) showSnackbar('Copying failed');
      },
    );
  };
  // Only the outcome 'copied' gets words here, because nothing else on screen would show that the
  // text went to the clipboard. `joinByCode` decides whether the text names the code beside the
  // link.
  const shareLink = () => {
    // Where the platform has no share sheet the invitation goes to the clipboard.
    share.share({ text: roomInvitation(code, link, joinByCode) }).then(
      (outcome) => outcome === 'copied' && isShown() && showSnackbar('Invitation copied!'),
      (error: unknown) => {
        console.log(`Sharing the room link failed: ${String(error)}`);
        if (isShown()) showSnackbar('Sharing failed');
      },
    );
  };

  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, mb: 2 }}>
        <Button startIcon={<ContentCopyRounded />} onClick={copyCode}>
          Copy Code Link
        </Button>
        <Tooltip title="Share">
          <IconButton aria-label="Share" onClick={shareLink}>
            <ShareRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
        {/* Dark on white whatever the theme: scanners read it best that way. */}
        <Box role="img" aria-label={`QR code to join room ${code}`} sx={{ p: 1.5, bgcolor: '#fff', borderRadius: 2, lineHeight: 0 }}>
          <QRCodeSVG value={link} size={160} level="M" bgColor="#ffffff" fgColor="#000000" aria-hidden="true" />
        </Box>
        <Typography variant="body2" sx={{ mt: 1, opacity: 0.7, textAlign: 'center' }}>
          Scan to join on another phone
        </Typography>
      </Box>
    </>
  );
}
