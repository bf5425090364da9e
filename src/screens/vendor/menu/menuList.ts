// The menu list's order and wording: products grouped by section in the sections' order, each group
// by `sort`, and one row's line of price, margin and flags.
import {
  marginPct,
  sectionLabels,
  sectionOf,
  type Product,
  type Section,
} from '../../../../core/model/products';
import { rand } from '../../../models/values';

export type MenuEntry =
  { kind: 'title'; key: string; label: string } | { kind: 'product'; key: string; product: Product };

/** Titles and rows, flat, in the order drawn. A section without products has no title. */
export function menuEntries(products: readonly Product[]): MenuEntry[] {
  const groups = new Map<Section, Product[]>();
  for (const p of products) {
    const section = sectionOf(p.section);
    if (section === null) continue;
    const group = groups.get(section);
    if (group) group.push(p);
    else groups.set(section, [p]);
  }
  const out: MenuEntry[] = [];
  for (const [section, label] of sectionLabels) {
    const group = groups.get(section);
    if (!group) continue;
    out.push({ kind: 'title', key: `title:${section}`, label });
    group.sort((a, b) => a.sort - b.sort);
    for (const product of group) out.push({ kind: 'product', key: product.id, product });
  }
  return out;
}

/** `costCents`: what the product costs the venue (kept apart from the product); 0 when not known. */
export function productLine(p: Product, costCents: number): string {
  const parts: string[] = [];
  parts.push(
    p.section === 'shisa'
      ? `${rand(p.priceCents)}/kg braaied · ${rand(p.rawPriceCents)}/kg raw`
      : rand(p.priceCents),
  );
  const margin = marginPct(p.priceCents, costCents);
  if (margin !== null) parts.push(`margin ${margin}%`);
  if (!p.allowOffers) parts.push('no offers');
  if (!p.active) parts.push('HIDDEN');
  return parts.join(' · ');
}
