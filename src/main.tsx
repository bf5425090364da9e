// Start-up: the UI first, then the backend (with the store's offline copy), then the root — or the
// start-up failure screen when the backend cannot be prepared.
import '@fontsource/dm-sans/latin-400.css';
import '@fontsource/dm-sans/latin-500.css';
import '@fontsource/dm-sans/latin-600.css';
import '@fontsource/dm-sans/latin-700.css';
import '@fontsource/playfair-display/latin-600.css';
import '@fontsource/playfair-display/latin-700.css';
import '@fontsource/playfair-display/latin-800.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { describeError } from './app/ScreenErrorView';
import { SireloApp } from './app/SireloApp';
import { StartupError } from './app/StartupError';
import { initBackend } from './services/backend';
import { CartProvider } from './services/cart';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root');
  const root = createRoot(container);
  try {
    await initBackend();
  } catch (error) {
    root.render(<StartupError error={describeError(error)} />);
    return;
  }
  root.render(
    <StrictMode>
      <CartProvider>
        <SireloApp />
      </CartProvider>
    </StrictMode>,
  );
}

void main();
