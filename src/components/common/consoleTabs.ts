// The staff console's tabs, by name: a screen that sends the staff member to another tab names it.
export const TAB_LABELS = ['Today', 'Orders', 'Offers', 'Stock', 'More'] as const;
export type TabName = (typeof TAB_LABELS)[number];

/** What a notification's link (`?open=orders`) asks the console to show when the app opens from it. */
const LINKED: Record<string, TabName> = { orders: 'Orders', offers: 'Offers', stock: 'Stock', help: 'Today' };

export interface OpenedFromLink {
  tab: TabName;
  /** The link is about a help request: the help desk opens over the console. */
  helpDesk: boolean;
}

export function openedFromLink(search: string): OpenedFromLink | null {
  const asked = new URLSearchParams(search).get('open');
  const tab = asked !== null && Object.hasOwn(LINKED, asked) ? LINKED[asked] : undefined;
  return tab === undefined ? null : { tab, helpDesk: asked === 'help' };
}
