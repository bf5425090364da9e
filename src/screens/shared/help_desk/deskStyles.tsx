// The look of the help desk's ticket cards as one stylesheet. A busy evening puts dozens of guests on
// the desk, so a card is a few plain elements with fixed class names instead of cards, ripples and
// styled boxes that work their styles out again for every card. The rules follow the theme's cards:
// paper on a sand border, muted secondary text, the status as a pill.
import { palette } from '../../../theme';
import { pillLook } from '../../../components/common/Pill';
import { keepSheet, useKeptSheet, type SheetRules } from '../../../components/common/keptSheet';

/** The support agent icon (24 × 24), as an image for the stylesheet. */
function agentIcon(fill: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${fill}">` +
    '<path d="M21 12.22C21 6.73 16.74 3 12 3c-4.69 0-9 3.65-9 9.28-.6.34-1 .98-1 1.72v2c0 1.1.9 2 2 2h1v-6.1c0-3.87 3.13-7 7-7s7 3.13 7 7V19h-8v2h8c1.1 0 2-.9 2-2v-1.22c.59-.31 1-.92 1-1.64v-2.3c0-.7-.41-1.31-1-1.62"/>' +
    '<circle cx="9" cy="13" r="1"/><circle cx="15" cy="13" r="1"/>' +
    '<path d="M18 11.03C17.52 8.18 15.04 6 12.05 6c-3.03 0-6.29 2.51-6.03 6.45 2.47-1.01 4.33-3.21 4.86-5.89 1.31 2.63 4 4.44 7.12 4.47"/>' +
    '</svg>';
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const styles = {
  '.hd-list': { padding: 16 },
  '.hd-card': {
    background: palette.paper,
    border: `1px solid ${palette.sand}`,
    borderRadius: 3,
    overflow: 'hidden',
  },
  '.hd-tap': {
    display: 'flex',
    alignItems: 'flex-start',
    gap: 12,
    width: '100%',
    padding: 14,
    margin: 0,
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
  '.hd-avatar': {
    flex: '0 0 40px',
    width: 40,
    height: 40,
    borderRadius: '50%',
    background: `${agentIcon(palette.ink)} center / 20px no-repeat ${palette.lightSand}`,
  },
  '.hd-avatar[data-urgent]': {
    background: `${agentIcon(palette.cream)} center / 20px no-repeat ${palette.brick}`,
  },
  '.hd-text': { flex: 1, minWidth: 0 },
  '.hd-title': { display: 'block', fontWeight: 600, fontSize: 15 },
  '.hd-preview': {
    color: palette.muted,
    fontSize: 13.5,
    marginTop: 2,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  '.hd-side': { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 },
  '.hd-pill': pillLook,
  '.hd-time': { fontSize: 11, color: palette.muted, whiteSpace: 'nowrap' },
} as const satisfies SheetRules;

/** Puts the sheet in the page ahead of the list, from the screen that opens it. */
export const keepDeskSheet = (): void => keepSheet('help-desk', styles);

/** Draws nothing: the sheet, put in the page once and kept. */
export function DeskStyles() {
  useKeptSheet('help-desk', styles);
  return null;
}
