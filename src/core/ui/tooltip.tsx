import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, Suspense, useEffect, useState, type FocusEvent, type MouseEvent, type ReactElement, type TouchEvent } from 'react';

import { LoadBoundary, retryingLazy } from './lazy-mount';

const MuiTooltip = retryingLazy(() => import('@mui/material/Tooltip').then((module) => module.default));
const drawNothing = () => null;

type ChildProps = {
  'aria-label'?: string;
  onMouseEnter?: (event: MouseEvent) => void;
  onMouseLeave?: (event: MouseEvent) => void;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
  onTouchStart?: (event: TouchEvent) => void;
  onTouchEnd?: (event: TouchEvent) => void;
};

// The toolkit's own delays: after a pointer rests, after a touch is held, and how long a touch's tooltip stays.
const enterDelayMs = 100;
const touchHoldMs = 700;
const touchLeaveMs = 1500;

/**
 * The toolkit's tooltip for an icon button, with its look and its props, that costs
 * nothing while closed: until a pointer rests on the child, a touch is held or the
 * keyboard focuses it, only the child is drawn (named by the title), and the
 * tooltip's code is fetched on the first occasion. The child itself is never
 * drawn again for it, so a click or the focus is never lost.
 */
export function Tooltip(props: TooltipProps) {
  const { children, title, describeChild, placement = 'bottom' } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const [timer] = useState(() => new OneTimer());
  const child = children as ReactElement<ChildProps>;
  const own = child.props;

  const openSoon = (target: EventTarget, delayMs: number) => {
    const element = target instanceof HTMLElement ? target : null;
    timer.start(delayMs, () => {
      setAnchor(element);
      setOpen(true);
    });
  };
  const close = (delayMs = 0) => {
    if (delayMs === 0) {
      timer.cancel();
      setOpen(false);
    } else timer.start(delayMs, () => setOpen(false));
  };
  useEffect(() => () => timer.cancel(), [timer]);

  const named = own['aria-label'] === undefined && !describeChild && typeof title === 'string' && title !== '' ? { 'aria-label': title } : {};
  const trigger = cloneElement(child, {
    ...named,
    onMouseEnter: (event: MouseEvent) => {
      own.onMouseEnter?.(event);
      // A tap is followed by mouse events of its own; only a held touch shows the tooltip.
      if (!timer.touchedRecently()) openSoon(event.currentTarget, enterDelayMs);
    },
    onMouseLeave: (event: MouseEvent) => {
      own.onMouseLeave?.(event);
      close();
    },
    onFocus: (event: FocusEvent) => {
      own.onFocus?.(event);
      // As the toolkit does: a tooltip for keyboard focus, not for a tap.
      if (event.currentTarget.matches(':focus-visible')) openSoon(event.currentTarget, 0);
    },
    onBlur: (event: FocusEvent) => {
      own.onBlur?.(event);
      close();
    },
    onTouchStart: (event: TouchEvent) => {
      own.onTouchStart?.(event);
      timer.touched();
      openSoon(event.currentTarget, touchHoldMs);
    },
    onTouchEnd: (event: TouchEvent) => {
      own.onTouchEnd?.(event);
      close(open ? touchLeaveMs : 0);
    },
  });

  const shown = open && anchor !== null && anchor.isConnected && title !== '';
  return (
    <>
      {trigger}
      {anchor !== null && (
        // Without its code (offline before the app was kept), the button alone stays, named by the title.
        <LoadBoundary fallback={drawNothing} retryWhen={shown}>
          <Suspense fallback={null}>
            <MuiTooltip
              title={title}
              placement={placement}
              open={shown}
              disableHoverListener
              disableFocusListener
              disableTouchListener
              slotProps={{ ...props.slotProps, popper: { ...props.slotProps?.popper, anchorEl: anchor } }}
            >
              {/* The tooltip is placed at the child; this is only the toolkit's required child. */}
              <span hidden />
            </MuiTooltip>
          </Suspense>
        </LoadBoundary>
      )}
    </>
  );
}

/** One pending timeout at a time: starting another cancels the one before. */
class OneTimer {
  private _pending: ReturnType<typeof setTimeout> | null = null;
  private _touchedAt = -Infinity;

  touched(): void {
    this._touchedAt = performance.now();
  }

  touchedRecently(): boolean {
    return performance.now() - this._touchedAt < 1000;
  }

  start(delayMs: number, run: () => void): void {
    this.cancel();
    this._pending = setTimeout(() => {
      this._pending = null;
      run();
    }, delayMs);
  }

  cancel(): void {
    if (this._pending !== null) clearTimeout(this._pending);
    this._pending = null;
  }
}
