/*
 * Builds the light and dark Material UI themes from a palette and a matching colour scheme, and
 * gives a theme's palette back to the views. Both builders go through _buildThemeFromPalette,
 * which uses the scheme for most of the library's colour roles and the palette for most component
 * overrides, and attaches the palette itself as `norva`. paletteOfTheme reads that field back, so
 * hand-styled views and library components draw on the same colours. Each call of a builder makes
 * a new theme object.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import {
  cardShadow,
  norvaDarkPalette,
  norvaLightPalette,
  withOpacity,
  type NorvaPalette,
} from './norva_palette.ts';

/**
 * Adds `norva` to the types of both the options createTheme takes and the theme it returns. This
 * changes types only; at run time the field is there because createTheme carries extra option keys
 * over to its result. It is optional because a theme built elsewhere does not have it.
 */
declare module '@mui/material/styles' {
  interface Theme {
    norva?: NorvaPalette;
  }
  interface ThemeOptions {
    norva?: NorvaPalette;
  }
}

/**
 * Colours for the library's roles, where an "on" colour is the text drawn over the matching fill.
 * `tertiary` has none: it becomes the warning colour, for which the library works out a
 * contrasting text colour itself.
 */
interface ColourScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
}

/**
 * Several values repeat norvaDarkPalette, such as `primary` and its `accent`, both "#38BDF8", and
 * have to be changed in both places to stay equal. `error` is separate: "#CF6679" here, while the
 * palette's `danger` is "#F97316".
 */
const darkScheme: ColourScheme = {
  primary: '#38BDF8',
  onPrimary: '#04141F',
  secondary: '#818CF8',
  onSecondary: '#0B1026',
  tertiary: '#F59E0B',
  error: '#CF6679',
  onError: '#000000',
  surface: '#131826',
  onSurface: '#F8FAFC',
  onSurfaceVariant: '#94A3B8',
};

/**
 * Pairs with norvaLightPalette in the same way. Its darker primary carries white text, where the
 * paler primary of the dark scheme carries a near-black one.
 */
const lightScheme: ColourScheme = {
  primary: '#4F46E5',
  onPrimary: '#FFFFFF',
  secondary: '#0284C7',
  onSecondary: '#FFFFFF',
  tertiary: '#D97706',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#0F172A',
  onSurfaceVariant: '#475569',
};

export function buildNorvaLightTheme(): Theme {
  return _buildThemeFromPalette(norvaLightPalette, lightScheme, 'light');
}

export function buildNorvaDarkTheme(): Theme {
  return _buildThemeFromPalette(norvaDarkPalette, darkScheme, 'dark');
}

/** The palette of a theme; a theme without one gets the built-in palette of its brightness. */
export function paletteOfTheme(theme: Theme): NorvaPalette {
  return theme.norva ?? (theme.palette.mode === 'dark' ? norvaDarkPalette : norvaLightPalette);
}

/**
 * The three arguments have to agree on brightness, as nothing here checks them against each other:
 * `brightness` sets the library's mode, while `p.isDark` picks the tint, the card shadow and the
 * snackbar colour.
 */
function _buildThemeFromPalette(p: NorvaPalette, scheme: ColourScheme, brightness: 'light' | 'dark'): Theme {
  // Takes an opacity for each brightness and applies the one that fits the palette. The selected
  // toggle button's tint(0.22, 0.12) gives "rgba(56, 189, 248, 0.22)" in the dark theme and
  // "rgba(79, 70, 229, 0.12)" in the light one.
  const tint = (dark: number, light: number): string => withOpacity(p.accent, p.isDark ? dark : light);
  // In the overrides below a plain number for a radius means pixels, so a card gets 18px; in an
  // `sx` prop a numeric `borderRadius` is multiplied by the shape radius of 12 set here. The
  // repeated `backgroundImage: 'none'` removes the overlay the library paints on raised surfaces
  // in dark mode, which would otherwise lighten the palette's own surface colour.
  return createTheme({
    norva: p,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      warning: { main: scheme.tertiary },
      error: { main: scheme.error, contrastText: scheme.onError },
      success: { main: p.success },
      background: { default: p.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: p.border,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: '"Inter", "Roboto", "Noto Sans", "Helvetica", "Arial", sans-serif',
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: p.background, transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: p.background, color: p.textPrimary, backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { '& .MuiTypography-h6': { fontSize: 20, fontWeight: 800, letterSpacing: -0.3 } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            backgroundImage: 'none',
            borderRadius: 18,
            border: `1px solid ${p.border}`,
            boxShadow: cardShadow(p),
            margin: 0,
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: p.surface,
            backgroundImage: 'none',
            borderRadius: 22,
            border: `1px solid ${p.border}`,
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '& .MuiDrawer-paperAnchorBottom': {
              backgroundColor: p.surface,
              backgroundImage: 'none',
              borderTopLeftRadius: 26,
              borderTopRightRadius: 26,
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: p.isDark ? '#1E293B' : '#0F172A',
            color: '#FFFFFF',
            fontWeight: 500,
            borderRadius: 14,
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 12, fontSize: 13.5 },
          contained: {
            backgroundColor: p.accent,
            color: scheme.onPrimary,
            padding: '12px 18px',
            fontWeight: 700,
            boxShadow: 'none',
          },
          outlined: {
            color: p.textPrimary,
            borderColor: p.border,
            borderWidth: 1.2,
            padding: '12px 16px',
            fontWeight: 600,
          },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            fontSize: 13,
            fontWeight: 600,
            textTransform: 'none',
            backgroundColor: p.surface,
            color: p.textMuted,
            borderColor: p.border,
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: tint(0.22, 0.12), color: p.accent },
          },
        },
      },
      MuiToggleButtonGroup: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: p.surface, height: 72 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: p.textMuted,
            '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 500 },
            '&.Mui-selected': { color: p.accent },
            '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700 },
          },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: { backgroundColor: p.surface, borderRadius: 14 },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.accent, borderWidth: 1.6 },
          },
          input: { padding: '14px 16px' },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: p.textMuted } } },
      MuiSlider: {
        styleOverrides: {
          root: { color: p.accent, height: 4 },
          rail: { backgroundColor: p.border, opacity: 1 },
          thumb: { width: 14, height: 14, boxShadow: `0 1px 2px ${p.shadow}` },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: p.surfaceAlt,
            border: `1px solid ${p.border}`,
            borderRadius: 10,
            color: p.textPrimary,
            fontSize: 12.5,
            fontWeight: 600,
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: p.textMuted,
            '&.Mui-checked': { color: '#FFFFFF' },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: p.accent, opacity: 1 },
          },
          track: { backgroundColor: p.border, opacity: 1 },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: p.border } } },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 12, color: p.textPrimary } } },
      MuiListItemIcon: { styleOverrides: { root: { color: p.textMuted } } },
    },
  });
}
