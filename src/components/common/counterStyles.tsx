// The look of the counter's cards as one stylesheet. A busy board draws hundreds of cards at once and a
// snapshot redraws them all, so the cards are plain elements with fixed class names instead of styled
// components that work their styles out again for every card on every draw. The rules follow the
// theme: paper cards with a sand border, square buttons in the button label style, muted secondary text.
import GlobalStyles from '@mui/material/GlobalStyles';
import { fonts, LINING_FIGURES, palette } from '../../theme';
import { pillLook } from './Pill';

const display = (size: number, color: string = palette.ink) => ({
  fontFamily: fonts.display,
  fontSize: size,
  fontWeight: 600,
  color,
  letterSpacing: -0.2,
  lineHeight: 1.12,
  fontVariantNumeric: LINING_FIGURES,
});

/** The material icons the cards use, as plain paths (24 × 24). */
export const iconPaths = {
  map: 'm20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5M10 5.47l4 1.4v11.66l-4-1.4zm-5 .99 3-1.01v11.7l-3 1.16zm14 11.08-3 1.01V6.86l3-1.16z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  arrowDown: 'M7 10l5 5 5-5z',
} as const;

/** One of the icons as an image for a stylesheet. */
function svgData(path: string, fill: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${fill}" d="${path}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const styles = {
  // What a card shows while the board is flung past it, drawn in full once the board slows down.
  '.cs-quick': {
    background: palette.paper,
    border: `1px solid ${palette.sand}`,
    borderRadius: 4,
    boxSizing: 'border-box',
    padding: 16,
    color: palette.muted,
  },
  '.cs-card': {
    background: palette.paper,
    border: `1px solid ${palette.sand}`,
    borderRadius: 3,
    padding: 16,
  },
  // A newly paid order stands out with a terracotta ring and tint that fade over a minute; the
  // animation starts as far into the fade as the order is old, so a redraw does not restart it. Only
  // the ring's opacity changes, which the compositor draws without the page being painted again.
  '@keyframes cs-new-fade': { from: { opacity: 1 }, to: { opacity: 0 } },
  '.cs-card-new': { position: 'relative' },
  '.cs-card-new::after': {
    content: '""',
    position: 'absolute',
    inset: -1,
    borderRadius: 3,
    boxShadow: `0 0 0 3px ${palette.terracotta}`,
    background: 'rgba(181, 83, 42, 0.10)',
    pointerEvents: 'none',
    animationName: 'cs-new-fade',
    animationDuration: '60s',
    animationTimingFunction: 'ease-in',
    animationFillMode: 'forwards',
    animationDelay: 'inherit',
  },
  '.cs-who': { flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline' },
  '.cs-who-name': { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  // The time is never cut: the name gives way first.
  '.cs-who-time': { flexShrink: 0, whiteSpace: 'pre' },
  '.cs-age': { ...pillLook, background: palette.lightSurface, color: palette.ink },
  '.cs-pill': pillLook,
  '.cs-age-urgent': { background: palette.brick, color: palette.cream },
  // Meat for the fire sits on a warm tint; raw butchery cuts on the plain card.
  '.cs-card-fire': { background: '#F1EBD6' },
  '.cs-row': { display: 'flex', alignItems: 'center', gap: 8 },
  '.cs-wrap': { display: 'flex', flexWrap: 'wrap', gap: 8 },
  '.cs-grow': { flex: 1, minWidth: 0 },
  '.cs-ellipsis': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '.cs-ref': { ...display(18), margin: 0, whiteSpace: 'nowrap' },
  '.cs-muted': { color: palette.muted, fontSize: 14 },
  // Plain blocks and lines on the board's cards rather than flex boxes: hundreds of cards lay out the
  // same, each with fewer passes.
  '.cs-items': { marginTop: 10, fontSize: 15, '& > * + *': { marginTop: 2 } },
  '.cs-stack > * + *': { marginTop: 8 },
  // Pills or buttons side by side, wrapping with 8px between them both ways, as lines of boxes. The
  // line has no text of its own (font size 0, so no line height of its own); each box keeps 8px above
  // and right of it, the right one given back, and the space above is the line's space from what comes
  // before it (with `cs-gap-s`, 12px in all).
  '.cs-flow': {
    display: 'flow-root',
    fontSize: 0,
    marginRight: -8,
    '& > *': { display: 'inline-block', verticalAlign: 'top', margin: '8px 8px 0 0' },
  },

  '.cs-handover': { marginTop: 10, fontWeight: 600, fontSize: 14, whiteSpace: 'pre-line' },
  '.cs-gap-s': { marginTop: 4 },
  '.cs-gap-m': { marginTop: 8 },
  '.cs-gap-l': { marginTop: 12 },
  '.cs-tip': { marginTop: 8, fontWeight: 700, fontSize: 14, color: palette.accentText },
  '.cs-code': {
    borderRadius: 12,
    background: palette.lightSurface,
    padding: '10px 12px',
    fontWeight: 600,
    fontSize: 14,
    whiteSpace: 'pre-wrap',
  },
  '.cs-btn': {
    fontFamily: fonts.sans,
    fontSize: 13,
    fontWeight: 600,
    letterSpacing: 1.6,
    borderRadius: 2,
    border: 'none',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:focus-visible': { outline: `2px solid ${palette.olive}`, outlineOffset: 2 },
    '& svg': { width: 20, height: 20, fill: 'currentColor' },
  },
  // A button with an icon beside its label lines the two up; a label alone is a plain box (the
  // browser centres a button's content by itself).
  '.cs-btn-text, .cs-btn-dark': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  '.cs-btn-filled, .cs-btn-outlined': { display: 'inline-block' },
  '.cs-btn-filled': {
    minWidth: 48,
    minHeight: 50,
    padding: '0 18px',
    background: palette.terracotta,
    color: palette.white,
    '&:active': { filter: 'brightness(0.9)' },
  },
  '.cs-btn-outlined': {
    minWidth: 48,
    minHeight: 50,
    padding: '0 16px',
    background: 'transparent',
    color: palette.ink,
    border: `1px solid ${palette.ink}`,
    '&:active': { background: palette.lightSurface },
  },
  '.cs-btn-text': {
    minWidth: 48,
    minHeight: 48,
    padding: '6px 8px',
    background: 'transparent',
    color: palette.accentText,
    '&:active': { background: palette.lightSurface },
  },
  '.cs-btn-dark': {
    width: '100%',
    minHeight: 48,
    padding: '0 18px',
    background: palette.olive,
    color: palette.white,
    '&:active': { filter: 'brightness(1.2)' },
  },
  // The label lies over the top of the list as a box of no height whose text shows below its top, and
  // the list starts where the field starts: plain blocks, as a board draws this field on every delivery
  // card (a grid cell or positioned boxes cost each frame more).
  '.cs-field': {
    background: palette.paper,
    border: `1.2px solid ${palette.sand}`,
    borderRadius: 2,
    '&:focus-within': { borderColor: palette.olive, borderWidth: 1.6 },
  },
  '.cs-field-label': {
    display: 'block',
    height: 0,
    margin: '7px 0 -7px 14px',
    fontSize: 12,
    color: palette.muted,
    pointerEvents: 'none',
  },
  // A closed list is drawn as a plain box that looks the same, its text cut short like the list's.
  '.cs-field select, .cs-field-closed': {
    display: 'block',
    appearance: 'none',
    width: '100%',
    minHeight: 56,
    padding: '22px 40px 6px 14px',
    border: 'none',
    // The list's arrow is its own background rather than an icon element on every delivery card.
    background: `url("${svgData(iconPaths.arrowDown, palette.ink)}") no-repeat right 12px center / 24px 24px`,
    fontFamily: fonts.sans,
    fontSize: 16,
    color: palette.ink,
    outline: 'none',
    cursor: 'pointer',
  },
  '.cs-field-closed': {
    boxSizing: 'border-box',
    margin: 0,
    textAlign: 'left',
    lineHeight: 'normal',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    WebkitTapHighlightColor: 'transparent',
  },
  '.cs-display-19': { ...display(19), marginTop: 8 },
  '.cs-display-24-accent': display(24, palette.terracotta),
  '.cs-display-44-accent': display(44, palette.terracotta),
} as const;

/** The counter's stylesheet; each counter screen draws it once. */
export function CounterStyles() {
  return <GlobalStyles styles={styles} />;
}

export function Icon({ path, className }: { path: string; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={className}>
      <path d={path} />
    </svg>
  );
}
