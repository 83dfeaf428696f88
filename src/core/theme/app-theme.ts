import { createTheme, type Theme } from '@mui/material/styles';
import { plainIconButtonClass, plainIconButtonStyle } from './plain-icon-button-style';
import { seekBarStyle } from './seek-bar-style';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The accent of the whole app and its gradient partner. */
export const accent = '#FF6B35';
export const accentPartner = '#F7931E';
export const accentGradient = `linear-gradient(90deg, ${accent}, ${accentPartner})`;

/** An ARGB colour written as 0xAARRGGBB, as CSS. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

declare module '@mui/material/styles' {
  interface Palette {
    orvix: OrvixColors;
  }
  interface PaletteOptions {
    orvix: OrvixColors;
  }
}

export interface OrvixColors {
  surface: string;
  surfaceContainerHighest: string;
  placeholder: string;
  hint: string;
  /** The focus ring: the accent where it stands out (3:1 or more) from the page, a deeper orange on light pages. */
  focus: string;
  /** The accent as text or as the mark of a chosen state: the accent itself on dark pages, a deep orange that reads at 4.5:1 or more on light ones, tinted rows included. */
  accentText: string;
  gradient: readonly [string, string, string];
}

interface Scheme {
  mode: 'dark' | 'light';
  page: number;
  onPrimary: string;
  error: number;
  onError: string;
  surface: number;
  onSurface: string;
  surfaceContainerHighest: number;
  text: number;
  mediumText: number;
  hint: number;
  fill: number;
  border: number;
  placeholder: number;
  focus: string;
  accentText: string;
  gradient: [number, number, number];
}

const dark: Scheme = {
  mode: 'dark',
  page: 0xff0a0a0f,
  onPrimary: '#000',
  error: 0xffcf6679,
  onError: '#000',
  // Opaque: menus, dialogs and snackbars on it must not let the rows behind them show through.
  surface: 0xff0c0c12,
  onSurface: '#fff',
  surfaceContainerHighest: 0xd914141e,
  text: 0xffe8e8f0,
  mediumText: 0xffe8e8f0,
  hint: 0xff8a8a9a,
  fill: 0x0dffffff,
  border: 0x14c8c8d8,
  placeholder: 0x14c8c8d8,
  focus: accent,
  accentText: accent,
  gradient: [0xff0a0a0f, 0xff15151f, 0xff1a1a28],
};

const light: Scheme = {
  mode: 'light',
  page: 0xfff5f7fa,
  onPrimary: '#fff',
  error: 0xffb00020,
  onError: '#fff',
  surface: 0xffffffff,
  onSurface: '#000',
  surfaceContainerHighest: 0xe6ffffff,
  text: 0xff1a1a24,
  mediumText: 0xff6a6a7a,
  hint: 0xff6a6a7a,
  fill: 0x0d000000,
  border: 0x1a000000,
  placeholder: 0x1a000000,
  focus: '#C2410C',
  accentText: '#A63A0F',
  gradient: [0xfff5f7fa, 0xfff8f9fa, 0xffffffff],
};

const fontFamily = '"Plus Jakarta Sans Variable", "Plus Jakarta Sans", system-ui, sans-serif';

function buildTheme(scheme: Scheme): Theme {
  const text = argb(scheme.text);
  const hint = argb(scheme.hint);
  return createTheme({
    palette: {
      mode: scheme.mode,
      // `dark` is the hovered contained button: dark text on it must still read at 4.5:1 (6.2:1 here).
      primary: { main: accent, dark: '#E8602F', contrastText: scheme.onPrimary },
      secondary: { main: accent, contrastText: '#000' },
      error: { main: argb(scheme.error), contrastText: scheme.onError },
      background: { default: argb(scheme.page), paper: argb(scheme.surface) },
      text: { primary: text, secondary: argb(scheme.mediumText) },
      action: { active: text },
      orvix: {
        surface: argb(scheme.surface),
        surfaceContainerHighest: argb(scheme.surfaceContainerHighest),
        placeholder: argb(scheme.placeholder),
        hint,
        focus: scheme.focus,
        accentText: scheme.accentText,
        gradient: [argb(scheme.gradient[0]), argb(scheme.gradient[1]), argb(scheme.gradient[2])],
      },
    },
    typography: {
      fontFamily,
      h4: { fontWeight: 700, color: text },
      h5: { fontWeight: 700, color: text },
      h6: { fontWeight: 700, color: text },
      body1: { color: text },
      body2: { color: argb(scheme.mediumText) },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: (theme: Theme) => ({
          // The 200 ms theme change: colours cross-fade instead of jumping.
          body: { transition: 'background-color 200ms, color 200ms' },
          // Plain focusable elements get the same ring as the components below; a page that takes the focus itself does not.
          'a:focus-visible, button:focus-visible, [tabindex]:not([tabindex="-1"]):focus-visible': { outline: `2px solid ${scheme.focus}`, outlineOffset: 2 },
          [`.${plainIconButtonClass}`]: plainIconButtonStyle(theme),
          ...seekBarStyle(theme, accent, scheme.focus),
        }),
      },
      // Every control shows a clear ring when the keyboard reaches it, icon buttons included.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outline: `2px solid ${scheme.focus}`, outlineOffset: 2 } } },
      },
      // Every touch target is at least 48 by 48 px, as a finger needs.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiButton: {
        styleOverrides: {
          root: {
            minHeight: 48,
            // White on the accent is too faint to read (2.8:1); dark text on it reads at 7:1.
            variants: [
              { props: { variant: 'contained', color: 'primary' }, style: { color: '#000' } },
              // The accent as text is too faint on light pages (2.8:1 on white).
              { props: { variant: 'text', color: 'primary' }, style: { color: scheme.accentText } },
              { props: { variant: 'outlined', color: 'primary' }, style: { color: scheme.accentText } },
            ],
          },
        },
      },
      // Rows sit flush in their lists: the ring goes inside, where no edge clips it.
      MuiListItemButton: {
        styleOverrides: { root: { minHeight: 48, '&.Mui-focusVisible': { outlineOffset: -2 } } },
      },
      MuiMenuItem: {
        styleOverrides: { root: { minHeight: 48, '&.Mui-focusVisible': { outlineOffset: -2 } } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -2 } } },
      },
      MuiSlider: {
        styleOverrides: { thumb: { '&.Mui-focusVisible': { outline: `2px solid ${scheme.focus}`, outlineOffset: 3 } } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 24,
            backgroundColor: argb(scheme.fill),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: argb(scheme.border), borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: argb(scheme.border) },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.focus, borderWidth: 2 },
          },
          input: { '&::placeholder': { color: hint, opacity: 1 } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: argb(scheme.surface),
            color: scheme.onSurface,
            borderRadius: 12,
            boxShadow:
              '0px 5px 5px -3px rgba(0,0,0,0.2), 0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12)',
          },
        },
      },
    },
  });
}

export const AppTheme = {
  darkTheme: buildTheme(dark),
  lightTheme: buildTheme(light),

  /** The background that nearly every screen paints behind its transparent page. */
  getBgGradient(theme: Theme): string {
    const [a, b, c] = theme.palette.orvix.gradient;
    return `linear-gradient(to bottom right, ${a}, ${b}, ${c})`;
  },
};
