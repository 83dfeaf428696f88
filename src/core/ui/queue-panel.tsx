import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { KeyboardEvent } from 'react';
import { queuePanel, queuePanelId } from './queue-panel-state';
import { QueueContent, useQueueSaving } from './queue-sheet-view';
import { Tooltip } from './tooltip';

/** Closes the panel from inside it: the focus goes back to the button that opened it. */
function closeFromInside() {
  queuePanel.setOpen(false);
  queuePanel.toggleButton?.focus();
}

/**
 * "Up Next" as a panel beside the pages, on a computer: the queue as the sheet shows it, open
 * while the person goes on browsing (a pick plays and leaves it open). Close or Escape closes it.
 */
export function QueuePanel() {
  const saving = useQueueSaving(true);
  return (
    <Box
      component="aside"
      id={queuePanelId}
      aria-label="Up Next"
      onKeyDown={(event: KeyboardEvent) => {
        // A drag under way takes Escape to put the song back.
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        event.preventDefault();
        closeFromInside();
      }}
      sx={(theme) => ({
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        pt: 1.5,
        px: 2,
        // The sheet's colours, which its rows' text is made to read against.
        color: 'text.primary',
        bgcolor: theme.palette.background.default,
        borderLeft: `1px solid ${theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.08)'}`,
      })}
    >
      <QueueContent
        saving={saving}
        headingEnd={
          <Tooltip title="Close">
            <IconButton aria-label="Close" edge="end" onClick={closeFromInside}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        }
      />
      {saving.dialog}
    </Box>
  );
}
