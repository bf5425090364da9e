// The catalogue's sections. The order of `SECTIONS` is the order of every list that shows them all;
// products store the member name in their `section` field.

export const SECTIONS = ['stay', 'shisa', 'side', 'kitchen', 'drink', 'tour', 'merch'] as const;

export type Section = (typeof SECTIONS)[number];

export const DEFAULT_SECTION: Section = 'kitchen';

/** Section key → label shown, in section order (menu list groups, the "What are you adding?" chooser). */
export const sectionLabels: ReadonlyArray<readonly [Section, string]> = [
  ['stay', 'Rooms'],
  ['shisa', 'Tshisanyama (per kg)'],
  ['side', 'Sides'],
  ['kitchen', 'Kitchen'],
  ['drink', 'House drinks'],
  ['tour', 'Trips & tours'],
  ['merch', 'Shop (local brands)'],
];

export function sectionLabel(section: Section): string {
  return sectionLabels.find(([key]) => key === section)?.[1] ?? section;
}

/** The section whose name is exactly `name` (case matters), else the default `kitchen`. */
export function sectionFrom(name: unknown): Section {
  return SECTIONS.find((s) => s === name) ?? DEFAULT_SECTION;
}
