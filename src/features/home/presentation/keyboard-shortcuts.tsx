/*
 * One keydown listener on the window turns key presses into calls on the playback and volume
 * services, the shared home tabs and two callbacks from the parent. A press is mapped to an action
 * by `shortcutFor`, dropped when `leftToTarget` finds that the target needs the key itself, and
 * otherwise has its default cancelled before the action runs. The listening component draws
 * nothing. The dialog that lists the keys is separate: its parent holds the open state, and its
 * rows come from the domain module's `shortcutList`.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '@/core/ui/tooltip';
import { useEffect, useRef } from 'react';
import { PlaybackController, VolumeControl } from '@/core/contracts';
import { useService } from '@/core/ui/services';
import { seekTarget, shortcutFor, shortcutList, shortcutSeekMs, type ShortcutAction } from '../domain/keyboard-shortcuts';
import { useHomeTabs } from './home-tabs';
import { logFailure } from './home-layout';

// Where a key already means something: typing, or a control that takes the key itself.
const typingTarget = 'input:not([type="button"], [type="checkbox"], [type="radio"], [type="range"], [type="submit"]), textarea, select, [contenteditable]:not([contenteditable="false"])';
/**
 * Checked for play and pause only: Space on a focused button has to press that button, not stop
 * the song.
 */
const takesSpace = 'button, a[href], summary, input, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"], [role="slider"]';
/**
 * Plain buttons are absent, so the arrows still seek while one has focus. A range input is no
 * typing target but matches `input` here, so its arrows move the slider while M still mutes.
 */
const takesArrows = 'input, [role="slider"], [role="radiogroup"], [role="tablist"], [role="menu"], [role="listbox"], [role="grid"]';
// A sheet, menu or dialog is open: its keys are its own.
const modal = '.MuiModal-root, [aria-modal="true"]';

/**
 * `closest` also looks at ancestors, so an icon inside a button counts as the button. Text fields
 * and open modals claim every action; other controls claim only the keys they use. With a plain
 * button focused, Space is left to it but an arrow key seeks.
 */
function leftToTarget(target: EventTarget | null, action: ShortcutAction): boolean {
  // An event sent to the window or document has no element that could claim the key, so the
  // shortcut runs.
  if (!(target instanceof Element)) return false;
  if (target.closest(typingTarget) || target.closest(modal)) return true;
  if (action === 'playPause') return target.closest(takesSpace) !== null;
  if (action === 'seekBack' || action === 'seekForward' || action === 'previous' || action === 'next') return target.closest(takesArrows) !== null;
  return false;
}

/**
 * The app's keys, where focus is not in a text field: Space plays and pauses,
 * the arrows seek 5 s, Shift and an arrow change the song, "/" searches, M mutes
 * and "?" lists them. `onLeavePages` closes pages over the home page before the search opens.
 */
export function KeyboardShortcuts({ onLeavePages, onShowShortcuts }: { onLeavePages: () => void; onShowShortcuts: () => void }) {
  const controller = useService(PlaybackController);
  const volume = useService(VolumeControl);
  const { requestSearch } = useHomeTabs();
  // Holds the newest callbacks, so that the key listener can call them without being registered
  // again whenever a parent passes new functions.
  const latest = useRef({ onLeavePages, onShowShortcuts, requestSearch });
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    latest.current = { onLeavePages, onShowShortcuts, requestSearch };
  });

  useEffect(() => {
    const run = (action: ShortcutAction) => {
      // Read at the moment of the key press rather than subscribed to, so position changes do not
      // render this component.
      const { position, duration, currentTrack, isPlaying } = controller.getSnapshot();
      // True for a paused song too, which is what lets Space resume it. Without a current track
      // the playback keys do nothing.
      const playing = currentTrack !== null;
      switch (action) {
        case 'playPause':
          if (playing) void (isPlaying ? controller.pause() : controller.play()).catch(logFailure('Play or pause'));
          break;
        case 'seekBack':
        case 'seekForward':
          if (playing) void controller.seek(seekTarget(position, duration, action === 'seekBack' ? -shortcutSeekMs : shortcutSeekMs)).catch(logFailure('Seeking'));
          break;
        case 'previous':
          if (playing) void controller.playPrevious().catch(logFailure('Previous song'));
          break;
        case 'next':
          if (playing) void controller.playNext().catch(logFailure('Next song'));
          break;
        case 'search':
          latest.current.onLeavePages();
          // Raises a counter as well as choosing the first tab, so a second "/" counts as a new
          // request even when Explore already shows.
          latest.current.requestSearch();
          break;
        case 'mute':
          volume.toggleMuted();
          break;
        case 'showShortcuts':
          latest.current.onShowShortcuts();
          break;
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // A prevented event was already handled by something nearer the target, and a composing one
      // belongs to the input method.
      if (event.defaultPrevented || event.isComposing) return;
      const action = shortcutFor(event);
      if (action === null || leftToTarget(event.target, action)) return;
      // The page would scroll (Space, arrows) or the browser would find text ("/").
      event.preventDefault();
      run(action);
    };
    // Listens in the bubbling phase, so handlers on the elements themselves run first and can
    // prevent the event.
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller, volume]);
  return null;
}

/** The list of shortcuts, from "?" or the side bar. */
export function ShortcutsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Each pair is wrapped in a box with `display: contents`, so its term and description become
  // cells of the two-column grid. The descriptions serve as React keys and must stay unique.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="shortcuts-title" fullWidth maxWidth="xs">
      <DialogTitle id="shortcuts-title" sx={{ pr: 7 }}>
        Keyboard shortcuts
      </DialogTitle>
      <Tooltip title="Close">
        <IconButton aria-label="Close" onClick={onClose} sx={{ position: 'absolute', right: 8, top: 8 }}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
      <DialogContent>
        <Box component="dl" aria-label="Shortcuts" sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 1.25, m: 0, alignItems: 'center' }}>
          {shortcutList.map((shortcut) => (
            <Box key={shortcut.does} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ display: 'flex', gap: 0.5, justifyContent: 'flex-end' }}>
                {shortcut.keys.map((key) => (
                  <Box
                    key={key}
                    component="kbd"
                    sx={{ fontFamily: 'inherit', fontSize: 13, fontWeight: 700, minWidth: 28, textAlign: 'center', px: 0.75, py: 0.25, borderRadius: 1, border: '1px solid', borderColor: 'divider', bgcolor: 'action.hover' }}
                  >
                    {key}
                  </Box>
                ))}
              </Box>
              <Box component="dd" sx={{ m: 0 }}>
                {shortcut.does}
              </Box>
            </Box>
          ))}
        </Box>
      </DialogContent>
    </Dialog>
  );
}
