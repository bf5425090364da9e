/*
 * Checks linkOf row by row: which tab a message type opens, and that an http or null address
 * yields no link.
 */
import { describe, expect, it } from 'vitest';
import { linkOf } from './push';

describe('push links', () => {
  // URL adds the slash the help row lacks; wallet has no tab, so its address gets no query.
  it.each([
    ['order', 'https://kitchen.sirelo.example/', 'https://kitchen.sirelo.example/?open=orders'],
    ['help', 'https://kitchen.sirelo.example', 'https://kitchen.sirelo.example/?open=help'],
    ['wallet', 'https://kitchen.sirelo.example/', 'https://kitchen.sirelo.example/'],
    ['order', 'http://kitchen.sirelo.example/', null],
    ['order', null, null],
  ])('a %s message with the app at %s', (type, appUrl, link) => {
    expect(linkOf({ title: 't', body: 'b', data: { type } }, appUrl)).toBe(link);
  });
});
