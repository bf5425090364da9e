// An order reference as staff read it out: every zero is drawn with a dot, so "#GRI0WH" cannot be
// taken for "#GRIOWH" in any face (a zero and a capital O look alike in the serif). The text itself
// stays plain, for screen readers and copying.
import { Fragment, type CSSProperties } from 'react';

const ZERO: CSSProperties = {
  // A dot in the zero's middle: lighter than a slash across the serif's thick strokes, as clear.
  backgroundImage: 'radial-gradient(circle at 50% 57%, currentColor 0.065em, transparent 0.08em)',
  backgroundRepeat: 'no-repeat',
};

export function RefText({ text }: { text: string }) {
  // Plain text between the zeros: only a zero needs an element of its own.
  const parts = text.split('0');
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {part}
          {i < parts.length - 1 && (
            <span data-zero style={ZERO}>
              0
            </span>
          )}
        </Fragment>
      ))}
    </>
  );
}
