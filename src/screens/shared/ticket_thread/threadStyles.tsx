// The look of a conversation as one stylesheet. A long thread draws hundreds of bubbles, so they are
// plain elements with fixed class names, not styled components that work their styles out per bubble;
// the reply field is a plain text area drawn like the theme's outlined fields (paper, a sand border
// that turns olive while typing).
import { fonts, palette } from '../../../theme';
import { keepSheet, useKeptSheet, type SheetRules } from '../../../components/common/keptSheet';

/** One line of the reply field; it grows to four as the text does. */
export const REPLY_LINE_PX = 23;
export const REPLY_MAX_LINES = 4;

const styles = {
  '.tt-log': { flex: 1, padding: 16, display: 'flex', flexDirection: 'column', gap: 8 },
  '.tt-header': { fontSize: 12, color: palette.muted, marginBottom: 4 },
  '.tt-bubble': {
    alignSelf: 'flex-start',
    maxWidth: 300,
    boxSizing: 'border-box',
    borderRadius: 16,
    padding: '8px 12px',
    background: palette.paper,
    color: palette.ink,
    border: `1px solid ${palette.sand}`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    // Only the bubbles near the screen are laid out and painted.
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 56px',
  },
  '.tt-bubble.tt-own': {
    alignSelf: 'flex-end',
    background: palette.terracotta,
    color: palette.cream,
    border: 'none',
  },
  '.tt-text': { fontSize: 14.5 },
  '.tt-time': { fontSize: 10, marginTop: 2, color: palette.muted },
  '.tt-own .tt-time': { color: palette.cream, opacity: 0.85 },
  '.tt-composer': {
    position: 'sticky',
    bottom: 0,
    display: 'flex',
    alignItems: 'flex-end',
    gap: 8,
    padding: '8px 12px calc(8px + env(safe-area-inset-bottom))',
    background: palette.cream,
    borderTop: `1px solid ${palette.sand}`,
  },
  '.tt-field': {
    position: 'relative',
    flex: 1,
    minWidth: 0,
    padding: '8.5px 14px',
    background: palette.paper,
    borderRadius: 2,
    cursor: 'text',
  },
  // The border is drawn over the field, so a thicker one while typing does not move the text.
  '.tt-field::after': {
    content: '""',
    position: 'absolute',
    inset: 0,
    borderRadius: 2,
    border: `1.2px solid ${palette.sand}`,
    pointerEvents: 'none',
  },
  '.tt-field:focus-within::after': { borderColor: palette.olive, borderWidth: 1.6 },
  '.tt-field textarea': {
    display: 'block',
    width: '100%',
    height: REPLY_LINE_PX,
    boxSizing: 'content-box',
    margin: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    resize: 'none',
    overflow: 'hidden',
    background: 'transparent',
    color: palette.ink,
    fontFamily: fonts.sans,
    fontSize: 16,
    fontWeight: 400,
    lineHeight: `${REPLY_LINE_PX}px`,
    letterSpacing: 0.5,
  },
  '.tt-field textarea::placeholder': { color: 'currentColor', opacity: 0.42 },
} as const satisfies SheetRules;

/** Puts the sheet in the page ahead of the list, from the screen that opens it. */
export const keepThreadSheet = (): void => keepSheet('ticket-thread', styles);

/** Draws nothing: the sheet, put in the page once and kept. */
export function ThreadStyles() {
  useKeptSheet('ticket-thread', styles);
  return null;
}
