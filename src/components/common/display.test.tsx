// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { K } from '../../theme';
import { Photo } from './Photo';
import { SectionTitle } from './SectionTitle';
import { logoSizes } from './SireloLogo';
import { Sticker } from './Sticker';
import { Stars, starKinds } from './Stars';

// Without this, elements from an earlier test would stay in the document and upset lookups such as
// the count of two fallbacks.
afterEach(cleanup);

describe('Stars', () => {
  // The fourth star decides the first two rows: a remainder of 0.5 draws a half, while 0.4 draws
  // an empty star. The result has five entries even for a rating of 0.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.4, ['full', 'full', 'full', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
  ])('%s', (rating, kinds) => {
    expect(starKinds(rating)).toEqual(kinds);
  });

  it('draws them', () => {
    const { container } = render(<Stars rating={3.5} size={16} />);
    // Reads the drawn stars in document order and compares them with `starKinds`, whose own values
    // the table above pins down.
    expect([...container.querySelectorAll('[data-star]')].map((e) => e.getAttribute('data-star'))).toEqual(
      starKinds(3.5),
    );
  });
});

describe('type sizes', () => {
  // The word mark is 0.78 of the size (34 gives 26.52). The tagline is 0.16 of it but not below 8:
  // 48 would give 7.68 and so stays at 8, while 60 gives 9.6.
  it.each([
    [34, 26.52, 8],
    [48, 37.44, 8],
    [60, 46.8, 9.6],
  ])('SireloLogo at %i: word mark %f, tagline %f', (size, mark, tagline) => {
    const sizes = logoSizes(size);
    // Compared to ten decimals because multiplying fractions leaves small floating-point errors.
    expect(sizes.mark).toBeCloseTo(mark, 10);
    expect(sizes.tagline).toBeCloseTo(tagline, 10);
  });

  it('K.display defaults to weight 600 in ink', () => {
    expect(K.display(30)).toMatchObject({
      fontSize: 30,
      fontWeight: 600,
      color: '#1E1E1A',
      lineHeight: 1.12,
      // Figures as tall as capitals, so the zero of a reference never reads as an "o".
      fontVariantNumeric: 'lining-nums',
    });
    // Only the start is matched, so fallback fonts may follow the first family.
    expect(String(K.display(30).fontFamily)).toMatch(/^"Playfair Display"/);
  });

  it('Sticker writes its text in capitals at 0.82 of its size', () => {
    render(<Sticker text="sold out" background="#EFE7D8" size={12} />);
    // The lookup matches the text in the document, so the capitals must be written there; a CSS
    // transform alone would not be found. The size below is 12 × 0.82 = 9.84.
    const sticker = screen.getByText('SOLD OUT');
    expect(getComputedStyle(sticker).fontSize).toBe('9.84px');
    expect(getComputedStyle(sticker).fontWeight).toBe('700');
  });

  it('SectionTitle without kicker shows only the title', () => {
    const { container } = render(<SectionTitle title="Rooms" />);
    expect(container.textContent).toBe('Rooms');
  });
});

describe('Photo', () => {
  it('shows the fallback for an app image that does not exist, and for an empty address', () => {
    render(
      <>
        <Photo src="asset:no-such-picture.png" height={80} />
        <Photo src="" height={80} />
      </>,
    );
    // No load or error event is fired here, so both fallbacks must come from the address alone.
    expect(screen.getAllByTestId('photo-fallback')).toHaveLength(2);
  });

  it('keeps the old picture until the new one has loaded, and falls back when loading fails', () => {
    const { container, rerender } = render(<Photo src="https://img.test/a.jpg" height={80} />);
    const images = () =>
      [...container.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.style.opacity]);
    // jsdom does not fetch pictures by default, so the test fires the load and error events
    // itself.
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    expect(images()).toEqual([['https://img.test/a.jpg', '1']]);

    rerender(<Photo src="https://img.test/b.jpg" height={80} />);
    // Until b.jpg loads, both images are present: the old one without an inline opacity and the
    // new one at 0, so the space does not go blank during the change.
    expect(images()).toEqual([
      ['https://img.test/a.jpg', ''],
      ['https://img.test/b.jpg', '0'],
    ]);

    fireEvent.error(container.querySelector('img[src="https://img.test/b.jpg"]') as HTMLImageElement);
    expect(screen.getByTestId('photo-fallback')).toBeTruthy();
    // After a failure the old picture goes too, so a stale image does not stand in for the new
    // address.
    expect(container.querySelector('img')).toBeNull();
  });
});
