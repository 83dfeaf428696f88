import type { Theme } from '@mui/material/styles';

/** The class of an icon button drawn as a plain `<button>`: the look of the toolkit's icon button, set once for the page. */
export const plainIconButtonClass = 'orvix-icon-button';
/** Added for a button at the end of its row, as the toolkit's `edge="end"`. */
export const plainIconButtonEndClass = 'orvix-icon-button-end';

/**
 * The toolkit's icon button (a 48 px round target, the action colour, a shade on hover
 * and while pressed), for buttons a list draws once per row, where the toolkit's
 * component costs each row several styled elements.
 */
export const plainIconButtonStyle = (theme: Theme) =>
  ({
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    boxSizing: 'border-box',
    minWidth: 48,
    minHeight: 48,
    padding: 8,
    margin: 0,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: theme.palette.action.active,
    fontSize: theme.typography.pxToRem(24),
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
    '&:hover': { backgroundColor: theme.palette.action.hover },
    '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
    '&:active': { backgroundColor: theme.palette.action.selected },
    [`&.${plainIconButtonEndClass}`]: { marginRight: -12 },
    '& > svg': { width: '1em', height: '1em', fill: 'currentColor', flexShrink: 0, userSelect: 'none' },
  }) as const;
