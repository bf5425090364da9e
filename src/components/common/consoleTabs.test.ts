/*
 * Checks which tab a link's query opens, and that unknown, empty or missing names give null, even
 * "constructor", which every plain object inherits.
 */
import { describe, expect, it } from 'vitest';
import { openedFromLink } from './consoleTabs';

describe('a notification link opening the console', () => {
  it.each([
    ['?open=orders', { tab: 'Orders', helpDesk: false }],
    ['?open=help', { tab: 'Today', helpDesk: true }],
    ['?open=stock&x=1', { tab: 'Stock', helpDesk: false }],
    ['?open=constructor', null],
    ['?open=', null],
    ['', null],
  ])('%s', (search, opened) => {
    expect(openedFromLink(search)).toEqual(opened);
  });
});
