// The staff console's tabs, by name: a screen that sends the staff member to another tab names it.
export const TAB_LABELS = ['Today', 'Orders', 'Offers', 'Stock', 'More'] as const;
export type TabName = (typeof TAB_LABELS)[number];
