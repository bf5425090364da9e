// The app's one look: warm cream pages, dark ink, terracotta for actions, olive for emphasis,
// square-cornered buttons and thin sand lines instead of shadows. Screens take colours and type from
// here (`palette`, `K`) rather than inventing their own.
import { createTheme, type Components, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export const palette = {
  cream: '#F7F2E9',
  paper: '#FFFDF8',
  ink: '#1E1E1A',
  terracotta: '#B5532A',
  /**
   * Terracotta a shade deeper, for small text in the accent (text buttons, links, kickers): the
   * terracotta itself reaches only 4.45:1 on cream, under the 4.5:1 small text needs.
   */
  accentText: '#AB4C26',
  olive: '#2F3A24',
  brick: '#A63A1E',
  sand: '#E3D9C6',
  lightSand: '#E9DFCC',
  lightSurface: '#EFE7D8',
  muted: '#6B655A',
  mutedBrown: '#8A6A4A',
  logoDot: '#C25B2E',
  gold: '#C9A227',
  green: '#1F7A4D',
  white: '#FFFFFF',
} as const;

export const fonts = {
  sans: '"DM Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  display: '"Playfair Display", Georgia, "Times New Roman", serif',
} as const;

/** A text style: plain CSS properties, usable as `style` and inside `sx`. */
export type TextStyle = Pick<
  CSSProperties,
  'fontFamily' | 'fontSize' | 'fontWeight' | 'color' | 'letterSpacing' | 'lineHeight' | 'fontVariantNumeric'
>;

/**
 * The serif's figures stand as tall as its capitals: its default old-style zero reads as a small "o"
 * in an order reference (#GRI0WH), and staff read references out to each other.
 */
export const LINING_FIGURES = 'lining-nums';

export const K = {
  /** The serif for titles and big numbers. */
  display(
    size: number,
    { color = palette.ink, weight = 600 }: { color?: string; weight?: number } = {},
  ): TextStyle {
    return {
      fontFamily: fonts.display,
      fontSize: size,
      fontWeight: weight,
      color,
      letterSpacing: -0.2,
      lineHeight: 1.12,
      fontVariantNumeric: LINING_FIGURES,
    };
  },
  /** Small spaced-out labels; callers write the text in upper case. */
  kicker({ color = palette.accentText, size = 11 }: { color?: string; size?: number } = {}): TextStyle {
    return { fontFamily: fonts.sans, fontSize: size, fontWeight: 600, color, letterSpacing: 2.2 };
  },
};

const buttonLabel = {
  fontFamily: fonts.sans,
  fontSize: 13,
  fontWeight: 600,
  letterSpacing: 1.6,
  textTransform: 'none',
} as const;

const components: Components<Omit<Theme, 'components'>> = {
  MuiCssBaseline: {
    styleOverrides: {
      body: { backgroundColor: palette.cream, color: palette.ink, fontFamily: fonts.sans, fontSize: 14 },
    },
  },
  MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  MuiAppBar: {
    defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
    styleOverrides: {
      root: {
        backgroundColor: palette.cream,
        color: palette.ink,
        boxShadow: 'none',
        borderBottom: `1px solid ${palette.sand}`,
      },
    },
  },
  MuiButton: {
    defaultProps: { disableElevation: true },
    styleOverrides: {
      root: { ...buttonLabel, borderRadius: 2 },
      contained: {
        minWidth: 48,
        minHeight: 50,
        paddingLeft: 18,
        paddingRight: 18,
        backgroundColor: palette.terracotta,
        color: palette.white,
      },
      outlined: {
        minWidth: 48,
        minHeight: 50,
        color: palette.ink,
        backgroundColor: 'transparent',
        border: `1px solid ${palette.ink}`,
        '&:hover': { border: `1px solid ${palette.ink}` },
      },
      // Every tap target is at least 48 × 48, text buttons (Cancel, Hide, Decline) included; the label
      // keeps its size and the padding grows.
      text: { color: palette.accentText, minWidth: 48, minHeight: 48 },
    },
  },
  MuiIconButton: { styleOverrides: { root: { color: palette.ink, minWidth: 48, minHeight: 48 } } },
  MuiChip: {
    styleOverrides: {
      root: { borderRadius: 8 },
      clickable: { height: 48 },
      label: { fontFamily: fonts.sans, fontSize: 13, fontWeight: 500, color: palette.ink },
      colorPrimary: { '& .MuiChip-label': { fontWeight: 600, color: palette.white } },
      colorSecondary: { '& .MuiChip-label': { fontWeight: 600, color: palette.white } },
      outlined: { borderColor: palette.sand },
    },
  },
  MuiTabs: {
    styleOverrides: {
      root: { borderBottom: `1px solid ${palette.sand}` },
      indicator: { display: 'none' },
    },
  },
  MuiTab: {
    styleOverrides: {
      root: {
        fontFamily: fonts.sans,
        fontSize: 13,
        fontWeight: 500,
        letterSpacing: 1.2,
        textTransform: 'none',
        color: palette.ink,
        '&.Mui-selected': { backgroundColor: palette.terracotta, color: palette.white, fontWeight: 600 },
        // The toolkit fades an unselected inherit-colour tab to 0.6, which leaves ink on cream at 4.25:1;
        // 0.65 reaches the 4.5:1 small text needs and still reads as not selected.
        '&.MuiTab-textColorInherit:not(.Mui-selected):not(.Mui-disabled)': { opacity: 0.65 },
      },
    },
  },
  MuiBottomNavigation: {
    styleOverrides: {
      root: { backgroundColor: palette.paper, height: 72, borderTop: `1px solid ${palette.sand}` },
    },
  },
  MuiBottomNavigationAction: {
    styleOverrides: {
      root: {
        color: palette.ink,
        paddingTop: 8,
        // Five tabs must fit a 360-pixel phone; the toolkit's 80-pixel minimum would overflow it.
        minWidth: 0,
        '& .MuiSvgIcon-root': {
          fontSize: 22,
          boxSizing: 'content-box',
          padding: '4px 20px',
          borderRadius: 2,
        },
        '&.Mui-selected': { color: palette.ink },
        '&.Mui-selected .MuiSvgIcon-root': { color: palette.terracotta, backgroundColor: palette.lightSand },
      },
      label: {
        fontFamily: fonts.sans,
        fontSize: 11,
        fontWeight: 600,
        marginTop: 4,
        '&.Mui-selected': { fontSize: 11 },
      },
    },
  },
  MuiSnackbarContent: {
    styleOverrides: {
      root: {
        backgroundColor: palette.olive,
        color: palette.cream,
        fontFamily: fonts.sans,
        fontSize: 14,
        borderRadius: 2,
      },
    },
  },
  MuiCard: {
    defaultProps: { elevation: 0 },
    styleOverrides: {
      root: {
        backgroundColor: palette.paper,
        border: `1px solid ${palette.sand}`,
        borderRadius: 3,
        margin: 0,
        boxShadow: 'none',
      },
    },
  },
  MuiOutlinedInput: {
    styleOverrides: {
      root: {
        backgroundColor: palette.paper,
        borderRadius: 2,
        '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.sand, borderWidth: 1.2 },
        '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: palette.sand },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: palette.olive, borderWidth: 1.6 },
        '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: palette.sand, borderWidth: 1 },
        '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: palette.brick },
      },
    },
  },
  MuiInputLabel: {
    styleOverrides: { root: { color: palette.muted, '&.Mui-focused': { color: palette.olive } } },
  },
  MuiDialog: {
    styleOverrides: { paper: { backgroundColor: palette.cream, borderRadius: 4 } },
  },
  MuiDrawer: {
    styleOverrides: {
      // Only the root carries the anchor's class; the sheet look goes on its paper.
      paper: {
        '.MuiDrawer-anchorBottom &': {
          backgroundColor: palette.cream,
          borderTopLeftRadius: 6,
          borderTopRightRadius: 6,
          maxHeight: '90vh',
        },
      },
    },
  },
  MuiDivider: { styleOverrides: { root: { borderColor: palette.sand, borderBottomWidth: 1 } } },
  MuiFab: {
    defaultProps: { color: 'primary' },
    styleOverrides: { root: { backgroundColor: palette.terracotta, color: palette.white, borderRadius: 2 } },
  },
  MuiCircularProgress: { defaultProps: { color: 'primary' } },
  MuiLinearProgress: { defaultProps: { color: 'primary' } },
};

const options: ThemeOptions = {
  palette: {
    mode: 'light',
    primary: { main: palette.terracotta, contrastText: palette.white },
    secondary: { main: palette.olive, contrastText: palette.cream },
    error: { main: palette.brick, contrastText: palette.white },
    background: { default: palette.cream, paper: palette.paper },
    text: { primary: palette.ink, secondary: palette.muted },
    divider: palette.sand,
  },
  shape: { borderRadius: 2 },
  typography: {
    fontFamily: fonts.sans,
    // Material 3's type scale; the headlines and the large title use the display serif.
    h1: { fontSize: 57, fontWeight: 400, lineHeight: 64 / 57, letterSpacing: -0.25 },
    h2: { fontSize: 45, fontWeight: 400, lineHeight: 52 / 45, letterSpacing: 0 },
    h3: { fontSize: 36, fontWeight: 400, lineHeight: 44 / 36, letterSpacing: 0 },
    h4: K.display(32),
    h5: K.display(26),
    h6: K.display(21),
    subtitle1: { fontSize: 16, fontWeight: 500, lineHeight: 1.5, letterSpacing: 0.15 },
    subtitle2: { fontSize: 14, fontWeight: 500, lineHeight: 20 / 14, letterSpacing: 0.1 },
    body1: { fontSize: 16, fontWeight: 400, lineHeight: 1.5, letterSpacing: 0.5 },
    body2: { fontSize: 14, fontWeight: 400, lineHeight: 20 / 14, letterSpacing: 0.25 },
    caption: { fontSize: 12, fontWeight: 400, lineHeight: 16 / 12, letterSpacing: 0.4 },
    overline: { fontSize: 11, fontWeight: 500, lineHeight: 16 / 11, letterSpacing: 0.5 },
    button: buttonLabel,
  },
  components,
};

export function sireloTheme(): Theme {
  return createTheme(options);
}
