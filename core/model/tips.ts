// Crew tips, `tips/<id>`: one document per tip a guest gave with an order.
import type { Query } from '../query';
import { defineDoc, field, type DocOf } from './fields';

export const Tip = defineDoc({
  at: field.time,
  amountCents: field.int(),
});
export type Tip = DocOf<typeof Tip>;

/** Tips given at or after `since`. */
export function tipsSinceQuery(since: Date): Query {
  return { collection: 'tips', where: [{ field: 'at', op: '>=', value: since }] };
}
