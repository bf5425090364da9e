// geocode: words typed in the pin picker become places on the map. Reads only.
import * as v from 'valibot';
import { contract, STAFF } from './contract';
import { payload, result, text } from './fields';

export const geocode = contract({
  name: 'geocode',
  callers: STAFF,
  changes: false,
  payload: payload('geocode', { q: text('the search', { min: 3, max: 200 }) }),
  result: result({
    results: v.optional(
      v.array(
        v.looseObject({
          lat: v.number(),
          lng: v.number(),
          label: v.optional(v.string()),
          name: v.optional(v.string()),
          address: v.optional(v.string()),
        }),
      ),
    ),
  }),
});
