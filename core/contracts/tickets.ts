// Help tickets: a guest (or a new staff member asking for access) opens one; both sides write in it.
import * as v from 'valibot';
import { contract } from './contract';
import { docId, maybe, payload, result, text } from './fields';

export const createTicket = contract({
  name: 'createTicket',
  callers: 'signed-in',
  changes: true,
  payload: payload('createTicket', {
    topic: text('the topic', { max: 80 }),
    message: text('the message', { max: 2000, multiline: true }),
    orderId: maybe(docId('the order')),
  }),
  result: result({ ticketId: v.string() }),
});

export const sendTicketMessage = contract({
  name: 'sendTicketMessage',
  callers: 'signed-in',
  changes: true,
  payload: payload('sendTicketMessage', {
    ticketId: docId('the help request'),
    text: text('the message', { max: 2000, multiline: true }),
  }),
  result: result({}),
});
