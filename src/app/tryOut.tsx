// Try-out pages for screens of the guest side that this console does not reach yet: `/try/help` is a
// stand-in for a tracking screen with its "HELP" button (`/try/help?order=<id>` attaches an order), so
// the guest help screen and its conversation can be tried by any signed-in account, guests included.
// They open only what a guest's own app would; the backend and the access rules decide the rest.
import { lazy, type ComponentType } from 'react';
import type { AuthUser } from '../services/ports';

const TryHelp = lazy(() => import('./TryHelp').then((m) => ({ default: m.TryHelp })));

/** The try-out page the address asks for, or null for the console. */
export function tryOutScreen(location: Pick<Location, 'pathname'> | undefined): ComponentType<{
  user: AuthUser;
}> | null {
  if (location?.pathname === '/try/help') return TryHelp;
  return null;
}
