// What staff read directly: the venue's working documents, collection by collection. Wallets, inboxes,
// the guests' hand-over codes and the backend's own bookkeeping (try limits, who proved which number,
// the menu bot's pending plans, demo payments) are not among them. Both rule engines take this list:
// server/rules.ts reads it, and firestore.rules' copy is generated (scripts/rules-gen.ts).
export const STAFF_READS = [
  'settings',
  'users',
  'orders',
  'rides',
  'driverLocations',
  'tips',
  'offers',
  'tickets',
  'products',
  'productCosts',
  'stock',
  'suppliers',
  'menuBotLog',
  'supplierOrders',
  'events',
  'hostApplications',
  'applications',
  'reviews',
] as const;

/**
 * Whether staff read documents of the collection at `s` (path segments of a collection or a document):
 * the listed collections, any sub-collection of an order but the guest's own, any of a ride, and the
 * messages of a ticket.
 */
export function staffReads(s: readonly string[]): boolean {
  if (!(STAFF_READS as readonly string[]).includes(s[0])) return false;
  if (s.length <= 2) return true;
  if (s.length > 4) return false;
  if (s[0] === 'orders') return s[2] !== 'guest';
  if (s[0] === 'rides') return true;
  return s[0] === 'tickets' && s[2] === 'messages';
}
