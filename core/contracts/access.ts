// Who runs the venue: the owner claims the admin role; admins decide driver and supplier applications.
import * as v from 'valibot';
import { ADMIN, contract } from './contract';
import { docId, flag, maybe, payload, result, text } from './fields';

/**
 * The empty entry map makes {} the one payload that passes; a key such as "please" is refused by
 * name. A caller whose role is null may still call it.
 */
export const claimOwner = contract({
  name: 'claimOwner',
  callers: 'signed-in',
  changes: true,
  payload: payload('claimOwner', {}),
  result: result({ owner: v.boolean() }),
});

/**
 * The check treats an empty note as no note, so approving with a blank message passes after
 * trimming, while approving with "Welcome" is refused.
 */
export const decideApplication = contract({
  name: 'decideApplication',
  callers: ADMIN,
  changes: true,
  payload: v.pipe(
    payload('decideApplication', {
      applicationId: docId('the application'),
      approve: flag('approve'),
      note: maybe(text('the message', { min: 0, max: 1000, multiline: true })),
    }),
    v.check((p) => !(p.approve && p.note), 'A message only goes with a decline.'),
  ),
  result: result({ status: v.string() }),
});
