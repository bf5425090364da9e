// Guests' reviews (`reviews/<id>`), written from the guest app. Staff may only hide or show one.
import type { Query } from '../query';
import { defineDoc, field, type DocOf } from './fields';

export const REVIEWS = 'reviews';

export const Review = defineDoc({
  /** Stars, 0 to 5 in halves; anything else reads 0. */
  rating: field.num(0),
  group: field.text,
  text: field.text,
  name: field.text,
  country: field.text,
  hidden: field.flag,
  createdAt: field.time,
});
export type Review = DocOf<typeof Review>;

export const reviewPath = (id: string): string => `${REVIEWS}/${id}`;

/** The latest reviews, newest first. */
export const reviewsQuery: Query = {
  collection: REVIEWS,
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit: 100,
};

const GROUP_WORDS: Readonly<Record<string, string>> = {
  stay: 'your stay',
  food: 'the food',
  tour: 'the trip',
};

/** What was rated, in words; empty text for a group this app does not know. */
export function reviewGroupWord(group: string): string {
  return Object.hasOwn(GROUP_WORDS, group) ? (GROUP_WORDS[group] ?? '') : '';
}

/** "— Anna, Germany", or "— Guest" without a name or country. */
export function reviewSignature(r: Pick<Review, 'name' | 'country'>): string {
  return '— ' + (r.name !== '' ? r.name : 'Guest') + (r.country !== '' ? ', ' + r.country : '');
}
