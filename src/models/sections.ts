// The catalogue's sections, declared once with the products (core/model/products.ts). The order of
// `SECTIONS` is the order of every list that shows them all; products store the member name in their
// `section` field.
import { DEFAULT_SECTION, SECTIONS, sectionLabels, type Section } from '../../core/model/products';

export { DEFAULT_SECTION, SECTIONS, sectionLabels, type Section };

export function sectionLabel(section: Section): string {
  return sectionLabels.find(([key]) => key === section)?.[1] ?? section;
}

/** The section whose name is exactly `name` (case matters), else the default `kitchen`. */
export function sectionFrom(name: unknown): Section {
  return SECTIONS.find((s) => s === name) ?? DEFAULT_SECTION;
}
