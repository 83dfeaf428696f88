import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useRef, useState, type ReactNode, type PointerEvent } from 'react';

export interface DraggableSheetProps {
  open: boolean;
  onClose: () => void;
  /** Accessible name of the sheet. */
  label: string;
  children: ReactNode;
  /** Share of the screen height, from the smallest to the largest; opens at `initial`. */
  min?: number;
  max?: number;
  initial?: number;
  /** False when the content scrolls by itself (a virtual list). */
  scroll?: boolean;
}

/** A modal bottom sheet with a drag handle that resizes it between its limits. */
export function DraggableSheet({ open, onClose, label, children, min = 0.4, max = 0.9, initial = 0.6, scroll = true }: DraggableSheetProps) {
  const [height, setHeight] = useState(initial);
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    drag.current = { startY: event.clientY, startHeight: height };
    (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag.current) return;
    const delta = (drag.current.startY - event.clientY) / window.innerHeight;
    setHeight(Math.min(max, Math.max(min * 0.75, drag.current.startHeight + delta)));
  };
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    // Dragged well below its smallest size: the user is putting it away.
    if (height < min) onClose();
    setHeight((h) => Math.min(max, Math.max(min, h)));
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: (theme) => ({
            height: `${height * 100}dvh`,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            bgcolor: theme.palette.background.default,
            backgroundImage: 'none',
            maxWidth: 720,
            mx: 'auto',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }),
        },
        transition: { onExited: () => setHeight(initial) },
      }}
    >
      <Box
        data-testid="sheet-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ py: 1.5, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4 }} />
      </Box>
      {/* Focusable when it scrolls, so that the keyboard can scroll text that holds no control, such as plain lyrics. */}
      <Box tabIndex={scroll ? 0 : undefined} sx={{ flex: 1, minHeight: 0, overflowY: scroll ? 'auto' : 'hidden', px: 2, pb: scroll ? 3 : 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Drawer>
  );
}
