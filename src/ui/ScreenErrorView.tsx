// The view that takes the place of a screen piece that failed to draw. Each tab, each pushed page,
// each dialog and the tab bar sit in their own boundary, so one failure leaves the rest usable.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}

export function ScreenErrorPanel({ error }: { error: unknown }) {
  return (
    <div
      role="alert"
      style={{
        background: '#F3ECDC',
        padding: 16,
        fontSize: 13,
        color: '#3D4127',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        fontFamily: '"DM Sans", system-ui, sans-serif',
      }}
    >
      {'Something went wrong on this screen:\n\n' + describeError(error)}
    </div>
  );
}

interface Props {
  children?: ReactNode;
}

interface State {
  failed: boolean;
  error: unknown;
}

export class ScreenErrorView extends Component<Props, State> {
  override state: State = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // The app keeps no log; the panel itself is the report (staff send a screenshot).
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenErrorPanel error={this.state.error} /> : this.props.children;
  }
}
