// Start-up, in order: the UI (React root) first; then the backend, including the document store's
// offline copy; then the root below the cart holder — or, when the backend cannot be prepared, the
// start-up failure screen and nothing else. Screen pieces carry their own error views
// (ScreenErrorView, in ui/) from the first render on.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initBackend } from '../services/backend';
import { CartProvider } from '../services/cart';
import type { Backend } from '../services/ports';
import { describeError } from '../ui/ScreenErrorView';
import { SireloApp } from './SireloApp';
import { StartupError } from './StartupError';

export async function start(
  container: HTMLElement,
  init: () => Promise<Backend> = initBackend,
): Promise<Root> {
  const root = createRoot(container);
  try {
    await init();
  } catch (error) {
    root.render(<StartupError error={describeError(error)} />);
    return root;
  }
  root.render(
    <StrictMode>
      <CartProvider>
        <SireloApp />
      </CartProvider>
    </StrictMode>,
  );
  return root;
}
