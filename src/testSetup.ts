// Screen tests wait on a real backend over real sockets, alongside the rest of the suite on a busy CI
// machine: give awaited screen changes a few seconds rather than the testing library's one.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
