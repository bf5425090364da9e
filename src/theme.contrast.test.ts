// Contrast of the palette's pairs, as WCAG 2 computes it: small text needs 4.5:1, large text (and the
// white label of a filled button, bold and spaced) 3:1. Measured here because a shade that misses by a
// hair (terracotta on cream: 4.45:1) looks fine and fails a real reader in the sun.
import { palette } from './theme';

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('palette contrast', () => {
  it.each([
    ['small accent text on cream', palette.accentText, palette.cream, 4.5],
    ['small accent text on paper', palette.accentText, palette.paper, 4.5],
    ['small accent text on the light surface', palette.accentText, palette.lightSurface, 4.5],
    ['ink on cream', palette.ink, palette.cream, 4.5],
    ['muted text on cream', palette.muted, palette.cream, 4.5],
    ['muted text on paper', palette.muted, palette.paper, 4.5],
    ['white on a filled button', palette.white, palette.terracotta, 4.5],
    ['cream on an olive toast', palette.cream, palette.olive, 4.5],
    ['white on a brick error toast', palette.white, palette.brick, 4.5],
  ])('%s (%s on %s) reaches %d:1', (_what, fg, bg, least) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  it('knows the ratios: black on white 21:1, terracotta on cream just under 4.5:1', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast(palette.terracotta, palette.cream)).toBeCloseTo(4.45, 2);
  });
});
