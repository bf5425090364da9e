// The look of every page's frame (app bar, back arrow, title, body, floating button, bottom bar) as one
// stylesheet kept in the page. Every pushed page draws its frame on the tap that opens it, so the
// frame is plain elements with fixed class names rather than app bar, toolbar and icon button
// components that work their styles out again for each page. The rules follow the theme's app bar
// (cream, sand line, no shadow) and icon buttons (48 px round targets).
import { fonts, LINING_FIGURES, palette } from '../../theme';
import { keepSheet, useKeptSheet, type SheetRules } from './keptSheet';

const styles = {
  '.pg-frame': { display: 'flex', flexDirection: 'column', minHeight: '100%', flex: '1 0 auto' },
  '.pg-bar': {
    display: 'flex',
    flexDirection: 'column',
    width: '100%',
    boxSizing: 'border-box',
    flexShrink: 0,
    position: 'sticky',
    top: 0,
    zIndex: 1100,
    paddingTop: 'env(safe-area-inset-top)',
    backgroundColor: palette.cream,
    color: palette.ink,
    borderBottom: `1px solid ${palette.sand}`,
  },
  '.pg-toolbar': {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    minHeight: 64,
    paddingLeft: 16,
    paddingRight: 16,
    gap: 4,
  },
  '.pg-back': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: '0 0 auto',
    boxSizing: 'border-box',
    minWidth: 48,
    minHeight: 48,
    padding: 8,
    margin: 0,
    marginLeft: -12,
    marginRight: 8,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)',
    '&:active': { backgroundColor: 'rgba(30, 30, 26, 0.12)' },
    '&:focus-visible': { outline: `2px solid ${palette.olive}`, outlineOffset: -2 },
    '& svg': { width: 24, height: 24, fill: 'currentColor', flexShrink: 0 },
  },
  '.pg-title': {
    fontFamily: fonts.display,
    fontSize: 22,
    fontWeight: 600,
    color: palette.ink,
    letterSpacing: '-0.2px',
    lineHeight: 1.12,
    fontVariantNumeric: LINING_FIGURES,
    margin: 0,
    flex: 1,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '.pg-main': { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 },
  '.pg-fab': {
    position: 'fixed',
    right: 16,
    bottom: 'calc(16px + env(safe-area-inset-bottom))',
    zIndex: 4,
  },
  '.pg-fab-button': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    height: 48,
    minWidth: 48,
    padding: '0 16px',
    margin: 0,
    border: 0,
    borderRadius: 2,
    backgroundColor: palette.terracotta,
    color: palette.white,
    fontFamily: fonts.sans,
    fontSize: 13,
    fontWeight: 600,
    lineHeight: 1.75,
    letterSpacing: '1.6px',
    textTransform: 'none',
    verticalAlign: 'middle',
    userSelect: 'none',
    cursor: 'pointer',
    zIndex: 1050,
    WebkitTapHighlightColor: 'transparent',
    boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)',
    transition:
      'background-color 250ms cubic-bezier(0.4, 0, 0.2, 1), box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1)',
    '&:active': {
      boxShadow:
        '0 7px 8px -4px rgba(0,0,0,0.2), 0 12px 17px 2px rgba(0,0,0,0.14), 0 5px 22px 4px rgba(0,0,0,0.12)',
    },
    '&:focus-visible': { outline: `2px solid ${palette.olive}`, outlineOffset: 2 },
    '& svg': { display: 'block', width: 24, height: 24, marginRight: 8, flexShrink: 0, fill: 'currentColor' },
  },
  '.pg-fab[data-above-bar]': { bottom: 'calc(88px + env(safe-area-inset-bottom))' },
  '.pg-bottom': {
    position: 'sticky',
    bottom: 0,
    zIndex: 3,
    paddingBottom: 'env(safe-area-inset-bottom)',
    backgroundColor: palette.paper,
  },
} as const satisfies SheetRules;

/** Puts the sheet in the page ahead of the first page that needs it. */
export const keepPageFrameSheet = (): void => keepSheet('page-frame', styles);

/** Draws nothing: the sheet, put in the page once and kept. */
export function PageFrameStyles() {
  useKeptSheet('page-frame', styles);
  return null;
}
