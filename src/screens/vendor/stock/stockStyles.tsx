// The look of the stock book's rows as one stylesheet. A big kitchen keeps hundreds of items and each
// snapshot redraws the changed rows, so a row is a few plain elements with fixed class names instead
// of cards, ripples and progress components that work their styles out again for every row. The rules
// follow the theme's cards: paper on a sand border, muted secondary text, the terracotta bar.
import { palette } from '../../../theme';
import { keepSheet, useKeptSheet, type SheetRules } from '../../../components/common/keptSheet';

export const LOW_RED = '#A63A1E';

const styles = {
  '.st-row': {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: 'calc(100% - 32px)',
    margin: '0 16px 8px',
    padding: '12px 16px',
    background: palette.paper,
    border: `1px solid ${palette.sand}`,
    borderRadius: 3,
    color: palette.ink,
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { background: palette.lightSurface },
    '&:focus-visible': { outline: `2px solid ${palette.olive}`, outlineOffset: 2 },
  },
  '.st-text': { flex: 1, minWidth: 0 },
  '.st-name': { display: 'block', fontWeight: 600 },
  '.st-bar': {
    display: 'block',
    position: 'relative',
    height: 8,
    margin: '6px 0',
    borderRadius: 4,
    overflow: 'hidden',
    background: palette.lightSurface,
  },
  '.st-fill': {
    position: 'absolute',
    inset: 0,
    borderRadius: 4,
    background: palette.terracotta,
    transformOrigin: 'left',
  },
  '.st-bar[data-low] .st-fill': { background: LOW_RED },
  '.st-levels': { display: 'block', fontSize: 13, color: palette.muted },
  '.st-low': {
    flex: 'none',
    borderRadius: 2,
    padding: '4px 10px',
    fontSize: 12,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    background: LOW_RED,
    color: palette.white,
  },
} as const satisfies SheetRules;

/** Puts the sheet in the page ahead of the list, from the screen that opens it. */
export const keepStockSheet = (): void => keepSheet('stock', styles);

/** Draws nothing: the sheet, put in the page once and kept. */
export function StockStyles() {
  useKeptSheet('stock', styles);
  return null;
}
