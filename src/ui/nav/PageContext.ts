import { createContext, useContext } from 'react';

export interface PageInfo {
  /** True for a page pushed above the first one (it gets a back arrow). */
  readonly pushed: boolean;
  /** True while another page lies on top of this one. */
  readonly covered: boolean;
  /** Closes this page (as the back arrow does). */
  readonly close: () => void;
}

const firstPage: PageInfo = { pushed: false, covered: false, close: () => undefined };

export const PageContext = createContext<PageInfo>(firstPage);

export function usePage(): PageInfo {
  return useContext(PageContext);
}
