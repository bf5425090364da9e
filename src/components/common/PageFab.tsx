// The floating button of a page ("Add item"): a plain button on the page frame's kept stylesheet, so a
// page opened by a tap does not work out a floating-button component's styles as it draws.
import { PageFrameStyles } from './pageFrameStyles';

export function PageFab({
  label,
  iconPath,
  onClick,
}: {
  label: string;
  iconPath: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="pg-fab-button" onClick={onClick}>
      <PageFrameStyles />
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={iconPath} />
      </svg>
      {label}
    </button>
  );
}
