// Screen tests wait on a real backend over real sockets, alongside the rest of the suite on a busy CI
// machine: give awaited screen changes ten seconds rather than the testing library's one. A wait ends
// as soon as its change is there, so only a failing test ever takes this long.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
