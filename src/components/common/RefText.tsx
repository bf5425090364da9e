// An order reference as staff read it out: every zero is drawn with a slash, so "#GRI0WH" cannot be
// taken for "#GRIOWH" in any face (a zero and a capital O look alike in the serif). The text itself
// stays plain, for screen readers and copying.
import type { CSSProperties } from 'react';

const SLASH = 'calc(50% - 0.045em), currentColor calc(50% - 0.045em), currentColor calc(50% + 0.045em)';

const ZERO: CSSProperties = {
  backgroundImage: `linear-gradient(to top right, transparent ${SLASH}, transparent calc(50% + 0.045em))`,
  backgroundRepeat: 'no-repeat',
  backgroundSize: '62% 58%',
  backgroundPosition: '50% 62%',
};

export function RefText({ text }: { text: string }) {
  const parts = text.split('0');
  return (
    <>
      {parts.map((part, i) => (
        <span key={i}>
          {part}
          {i < parts.length - 1 && (
            <span data-zero style={ZERO}>
              0
            </span>
          )}
        </span>
      ))}
    </>
  );
}
