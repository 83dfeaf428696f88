import type { Theme } from '@mui/material/styles';

/** The classes of the seek bar, drawn from plain elements: a native range input over a rail, a played part and a thumb. */
export const seekBarClass = {
  root: 'orvix-seek',
  small: 'orvix-seek-small',
  disabled: 'orvix-seek-disabled',
  rail: 'orvix-seek-rail',
  played: 'orvix-seek-played',
  thumb: 'orvix-seek-thumb',
} as const;

/**
 * The seek bar of both players, set once for the page. It is drawn again once a second while
 * a song plays, where the toolkit's slider costs several styled elements each time. The range
 * input takes the pointer and the keyboard and is not seen; the glide moves the thumb and the
 * played part on the compositor (100cqw is the bar's width).
 */
export const seekBarStyle = (theme: Theme, accent: string, focus: string) => {
  const { root, small, disabled, rail, played, thumb } = seekBarClass;
  const halo = (spread: number) => `0 0 0 ${spread}px color-mix(in srgb, currentColor 16%, transparent)`;
  const nativeThumb = { appearance: 'none', width: 1, height: 48, border: 0, background: 'transparent' } as const;
  return {
    [`.${root}`]: {
      position: 'relative',
      display: 'block',
      boxSizing: 'content-box',
      width: '100%',
      height: 4,
      padding: '22px 0',
      color: accent,
      containerType: 'inline-size',
      WebkitTapHighlightColor: 'transparent',
      '& > input': {
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        margin: 0,
        padding: 0,
        opacity: 0,
        cursor: 'pointer',
        appearance: 'none',
        background: 'transparent',
        '&::-webkit-slider-thumb': nativeThumb,
        '&::-moz-range-thumb': nativeThumb,
      },
      [`& > .${rail}, & > .${played}`]: {
        position: 'absolute',
        left: 0,
        width: '100%',
        top: '50%',
        height: 'inherit',
        marginTop: -2,
        borderRadius: 12,
        background: 'currentColor',
        pointerEvents: 'none',
      },
      [`& > .${rail}`]: { opacity: 0.38 },
      [`& > .${played}`]: { transformOrigin: 'left center', scale: '0 1' },
      [`& > .${thumb}`]: {
        position: 'absolute',
        left: -10,
        top: '50%',
        width: 20,
        height: 20,
        marginTop: -10,
        borderRadius: '50%',
        background: 'currentColor',
        pointerEvents: 'none',
        transition: theme.transitions.create('box-shadow', { duration: theme.transitions.duration.shortest }),
      },
      [`&:not(.${disabled}):hover > .${thumb}`]: { boxShadow: halo(8) },
      [`&:not(.${disabled}) > input:active ~ .${thumb}`]: { boxShadow: halo(14) },
      [`& > input:focus-visible ~ .${thumb}`]: { outline: `2px solid ${focus}`, outlineOffset: 3 },
      [`&.${small}`]: {
        height: 2,
        padding: '13px 0',
        [`& > .${rail}, & > .${played}`]: { marginTop: -1 },
        [`& > .${thumb}`]: { left: -6, width: 12, height: 12, marginTop: -6 },
      },
      [`&.${disabled}`]: {
        color: theme.palette.mode === 'light' ? theme.palette.grey[400] : theme.palette.grey[600],
        '& > input': { cursor: 'default' },
      },
    },
  } as const;
};
