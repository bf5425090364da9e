// The look of the menu list's rows as one stylesheet. A big catalogue draws hundreds of rows and each
// snapshot redraws the changed ones, so a row is a few plain elements with fixed class names instead
// of cards, ripples and styled boxes that work their styles out again for every row. The rules follow
// the theme's cards: paper on a sand border, muted secondary text.
import { palette } from '../../../theme';
import { keepSheet, useKeptSheet, type SheetRules } from '../../../components/common/keptSheet';

const styles = {
  '.mn-card': {
    margin: '0 16px 8px',
    background: palette.paper,
    border: `1px solid ${palette.sand}`,
    borderRadius: 3,
    overflow: 'hidden',
  },
  '.mn-tap': {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    padding: 10,
    border: 0,
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { background: palette.lightSurface },
    '&:focus-visible': { outline: `2px solid ${palette.olive}`, outlineOffset: -2 },
  },
  '.mn-photo': {
    position: 'relative',
    flex: 'none',
    width: 52,
    height: 52,
    borderRadius: 10,
    overflow: 'hidden',
    background: palette.lightSurface,
  },
  // Under the picture: what shows while it loads, or when there is none.
  '.mn-photo-none': { position: 'absolute', inset: 11, width: 30, height: 30, fill: palette.mutedBrown },
  '.mn-photo img': { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
  '.mn-text': { flex: 1, minWidth: 0 },
  '.mn-name': { display: 'block', fontWeight: 600, color: palette.ink },
  '.mn-name-hidden': { color: palette.muted },
  '.mn-line': { display: 'block', fontSize: 13, color: palette.muted },
  '.mn-edit': { flex: 'none', width: 20, height: 20, fill: palette.muted },
} as const satisfies SheetRules;

/** Puts the sheet in the page ahead of the list, from the screen that opens it. */
export const keepMenuSheet = (): void => keepSheet('menu', styles);

/** Draws nothing: the sheet, put in the page once and kept. */
export function MenuStyles() {
  useKeptSheet('menu', styles);
  return null;
}
