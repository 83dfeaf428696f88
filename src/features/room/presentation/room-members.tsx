/*
 * Lists the people in the room and tells of their coming and going. The room state is boiled down
 * to a string, from which the lines are made; the same lines feed both the list and the watcher.
 * The watcher gathers the changes, and a single timer asks it for the words when they are due.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { useObservableField, useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { GuestNumbers, memberLines, MembersWatcher } from '../domain/room-members';

/** Who is in the room: each member by name or as "Guest N", the host marked; comings and goings told. */
export function RoomMembers({ isShown }: { isShown: () => boolean }) {
  const provider = useService(RoomStateProvider);
  const code = useObservableField(provider, (state) => state.activeRoom?.code ?? null);
  // Every snapshot decodes the members anew (the host writes its position every 1.5 s): this is
  // drawn again only when who is in the room, or their names, change.
  const membersKey = useObservableField(provider, (state) => JSON.stringify(state.activeRoom?.members.map(({ uid, name }) => [uid, name]) ?? []));
  const hostUid = useObservableField(provider, (state) => state.activeRoom?.hostUid ?? null);
  const uid = useObservableField(provider, (state) => state.uid);
  // Made once and kept over the renders: a new one each time would number the guests afresh when
  // someone leaves.
  const [guestNumbers] = useState(() => new GuestNumbers());
  // Besides sparing work, this keeps `lines` the same array until something in it can differ, so
  // the effect below does not run on every render.
  const lines = useMemo(() => {
    // The key reads like `[["a",null],["b","Mia"]]`. The join time is left out of it, and 0 does
    // in its place because `memberLines` uses only the order.
    const members = (JSON.parse(membersKey) as [string, string | null][]).map(([uid, name]) => ({ uid, name, joinedAt: 0 }));
    // Asking again for a guest gives the number it already has, so running this twice does no
    // harm.
    return memberLines(members, hostUid, uid, (guest) => guestNumbers.numberOf(code, guest));
  }, [membersKey, hostUid, uid, code, guestNumbers]);
  const [watcher] = useState(() => new MembersWatcher());
  // The timer under way, or null; it keeps `arm` from setting a second one.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // No cleanup here on purpose of the timing: a timer cleared at each new sight would let a busy
  // room put off the telling.
  useEffect(() => {
    watcher.see({ code, hostUid, lines, uid }, Date.now());
    // Told once the comings and goings have settled; a sign-in's pair of them is one change.
    const arm = () => {
      // Read after `see`, which may just have opened the window.
      const at = watcher.dueAt();
      if (at === null || pending.current !== null) return;
      pending.current = setTimeout(() => {
        // Must be emptied before `arm` is called again, or that call would return at once.
        pending.current = null;
        const said = watcher.due(Date.now());
        if (said !== null && isShown()) showSnackbar(said);
        // Needed when the room changed while the timer ran. A change at 0 sets it for 1520;
        // another room at 500 drops that change, and a new one at 800 is due at 2300. At 1520
        // there are no words yet, and a second timer is set for the rest.
        arm();
      }, Math.max(at - Date.now(), 0) + 20);
    };
    arm();
  }, [watcher, code, hostUid, lines, uid, isShown]);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  if (lines.length === 0) return null;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography id="room-members" component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
        In the Room
      </Typography>
      <List aria-labelledby="room-members" dense disablePadding>
        {lines.map((line) => (
          <ListItem key={line.uid} disableGutters secondaryAction={line.isHost ? <Chip label="Host" size="small" variant="outlined" sx={{ color: 'orvix.accentText', borderColor: 'orvix.accentText', fontWeight: 700 }} /> : undefined}>
            <ListItemIcon sx={{ minWidth: 36 }}>
              <PersonRounded aria-hidden="true" />
            </ListItemIcon>
            <ListItemText primary={line.isYou ? `${line.label} (You)` : line.label} slotProps={{ primary: { noWrap: true } }} sx={{ pr: line.isHost ? 8 : 0 }} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
