/*
 * Pins down the pure rules behind the feedback pages with tables of input and expected result:
 * what is sent, how stored records become a sorted list, how each is worded and coloured, and who
 * counts as the administrator. No database is involved; stored data is given as plain objects,
 * malformed ones included.
 */
import { describe, expect, it } from 'vitest';
import { buildFeedbackList, feedbackDateText, feedbackMessage, feedbackPillColor, feedbackSender, feedbackSenderText, isAdministrator } from './feedback';

describe('a submission', () => {
  // Whitespace is trimmed at both ends, and null marks a message with nothing left to send.
  it.each([
    ['  It skips a song.\n', 'It skips a song.'],
    ['   ', null],
    ['\n\t ', null],
    ['', null],
    ['a', 'a'],
  ])('the message %j is sent as %j', (text, message) => {
    expect(feedbackMessage(text)).toBe(message);
  });

  // Blank and missing names are treated alike, and a name of 300 characters is cut to 200. A null
  // user still yields a complete sender.
  it.each([
    ['a guest', { uid: 'u1', email: null, displayName: null }, { uid: 'u1', email: 'none', displayName: 'Guest' }],
    ['a Google user', { uid: 'u2', email: 'ada@example.com', displayName: 'Ada' }, { uid: 'u2', email: 'ada@example.com', displayName: 'Ada' }],
    ['a user with an empty name', { uid: 'u3', email: '', displayName: '  ' }, { uid: 'u3', email: 'none', displayName: 'Guest' }],
    ['a user with a very long name', { uid: 'u4', email: 'x@y.z', displayName: 'N'.repeat(300) }, { uid: 'u4', email: 'x@y.z', displayName: 'N'.repeat(200) }],
    ['nobody', null, { uid: 'anonymous', email: 'none', displayName: 'Guest' }],
  ])('%s sends as %j', (_case, user, sender) => {
    expect(feedbackSender(user)).toEqual(sender);
  });
});

describe("the administrator's list", () => {
  it('puts the newest first and records without a time last, and keeps each key', () => {
    // The keys are given in an order that differs from the expected one, so keeping insertion
    // order would fail.
    const list = buildFeedbackList({
      old: { type: 'Other', message: 'old', timestamp: 1000 },
      untimed: { type: 'Bug Report', message: 'no time' },
      newest: { type: 'Feature Request', message: 'new', timestamp: 3000 },
      middle: { message: 'no type', timestamp: 2000 },
    });
    expect(list.map((entry) => entry.key)).toEqual(['newest', 'middle', 'old', 'untimed']);
    expect(list[1]).toEqual({ key: 'middle', type: null, message: 'no type', displayName: null, email: null, timestamp: 2000 });
  });

  it('orders records of the same millisecond by their push keys, newest first', () => {
    // With equal times the key decides, in descending string order: '-Nc' before '-Nb' before
    // '-Na'. Push keys sort by creation time, so the greater key is the newer record.
    const list = buildFeedbackList({ '-Nb': { timestamp: 5 }, '-Nc': { timestamp: 5 }, '-Na': { timestamp: 5 } });
    expect(list.map((entry) => entry.key)).toEqual(['-Nc', '-Nb', '-Na']);
  });

  it.each([
    ['nothing', null],
    ['an empty tree', {}],
    ['a text', 'hello'],
  ])('reads %s as no records', (_case, value) => {
    expect(buildFeedbackList(value)).toEqual([]);
  });

  it('treats fields of the wrong kind as missing instead of showing them', () => {
    // Neither record has a usable time, so the same descending key order puts 'odd' before 'bare'
    // and the destructuring picks it up.
    const [entry] = buildFeedbackList({ odd: { type: 7, message: { html: '<b>x</b>' }, displayName: ['a'], email: true, timestamp: 'yesterday' }, bare: 'text' });
    expect(entry).toEqual({ key: 'odd', type: null, message: null, displayName: null, email: null, timestamp: null });
    // A record that is not an object at all still gets a row with its key, so the administrator
    // can see and delete it.
    expect(buildFeedbackList({ bare: 'text' })).toEqual([{ key: 'bare', type: null, message: null, displayName: null, email: null, timestamp: null }]);
  });

  // Months count from zero, so 2 is March. The dates are built in local time, which keeps the
  // expected text the same in any time zone. Seconds are dropped, not rounded: 0:59:59 reads 0:59.
  // The last value lies one millisecond beyond what a Date can hold.
  it.each([
    [new Date(2024, 2, 5, 9, 7).getTime(), 'en-GB', '5 March 2024 at 9:07'],
    [new Date(2024, 2, 5, 9, 7).getTime(), 'en-US', 'March 5, 2024 at 9:07 AM'],
    [new Date(2024, 11, 31, 23, 0).getTime(), 'en-GB', '31 December 2024 at 23:00'],
    [new Date(2025, 0, 1, 0, 59, 59).getTime(), 'de-DE', '1. Januar 2025 um 0:59'],
    [null, 'en-GB', 'Unknown date'],
    [8.64e15 + 1, 'en-GB', 'Unknown date'],
  ])('dates %s in %s as %s, the month named', (timestamp, locale, text) => {
    expect(feedbackDateText(timestamp, locale)).toBe(text);
  });

  // The match is case-sensitive, and whatever is neither a bug report nor a feature request falls
  // back to blue.
  it.each([
    ['Bug Report', 'red'],
    ['Feature Request', 'green'],
    ['General Feedback', 'blue'],
    ['Other', 'blue'],
    [null, 'blue'],
    ['bug report', 'blue'],
  ])('paints the pill of %s %s', (type, color) => {
    expect(feedbackPillColor(type)).toBe(color);
  });

  it.each([
    [{ displayName: 'Ada', email: 'ada@example.com' }, 'Ada (ada@example.com)'],
    [{ displayName: null, email: 'ada@example.com' }, 'Unknown user (ada@example.com)'],
    [{ displayName: 'Guest', email: null }, 'Guest (Unknown email)'],
    [{ displayName: null, email: null }, 'Unknown user (Unknown email)'],
  ])('names the sender %j as %s', (entry, text) => {
    expect(feedbackSenderText(entry)).toBe(text);
  });
});

describe('the administrator', () => {
  // The addresses must be identical, with no trimming or change of case. An empty setting makes
  // nobody administrator, not even a user whose address is empty too.
  it.each([
    [{ email: 'boss@example.com' }, 'boss@example.com', true],
    [{ email: 'Boss@example.com' }, 'boss@example.com', false],
    [{ email: 'boss@example.com ' }, 'boss@example.com', false],
    [{ email: null }, 'boss@example.com', false],
    [null, 'boss@example.com', false],
    [{ email: '' }, '', false],
    [{ email: 'boss@example.com' }, '', false],
  ])('%j with the setting %j: %s', (user, adminEmail, admin) => {
    expect(isAdministrator(user, adminEmail)).toBe(admin);
  });
});
