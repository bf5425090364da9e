// The entry point: the bundled typefaces, then start-up.
import '@fontsource/dm-sans/latin-400.css';
import '@fontsource/dm-sans/latin-500.css';
import '@fontsource/dm-sans/latin-600.css';
import '@fontsource/dm-sans/latin-700.css';
import '@fontsource/playfair-display/latin-600.css';
import '@fontsource/playfair-display/latin-700.css';
import '@fontsource/playfair-display/latin-800.css';
import { start } from './app/start';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root');
void start(container);
