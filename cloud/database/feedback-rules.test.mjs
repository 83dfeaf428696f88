// @ts-check
// What a feedback record may hold, as the local database enforces database.rules.json.
import { ref, serverTimestamp, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRules } from '../local-cloud.mjs';
import { idTokenClaims, ruleOutcome, sendFeedback } from '../testing.mjs';
import { startDatabaseServer } from './server.mjs';

/** @typedef {import('firebase/database').Database} Database */

const people = {
  ada: idTokenClaims('ada', { email: 'ada@example.com' }),
  guest: idTokenClaims('guest', { provider: 'anonymous' }),
};
/** @typedef {keyof typeof people} Person */

/** A record as the app pushes it, with `changes`. @param {Person} person */
function record(person, changes = {}) {
  // The guest's email is the text 'none', not a missing field. The case that gives the guest a
  // real address expects a refusal, so this base record has to keep the placeholder for the
  // guest's allowed case to pass.
  const sender = person === 'ada' ? { uid: 'ada', email: 'ada@example.com', displayName: 'Ada' } : { uid: 'guest', email: 'none', displayName: 'Guest' };
  // The changes are spread last, so each one replaces the field of the same name: `{ uid: 7 }`
  // leaves an otherwise good record whose uid is a number. A refusal then points at that one
  // field.
  return { ...sender, type: 'Bug Report', message: 'It skips.', timestamp: serverTimestamp(), ...changes };
}

/** @param {Person} person @returns {(db: Database) => PromiseLike<unknown>} */
const send = (person, changes = {}) => (db) => sendFeedback(db, record(person, changes));

/** @type {Array<[string, Person, boolean, (db: Database) => PromiseLike<unknown>]>} */
const cases = [
  ['a message of 5000 characters', 'ada', true, send('ada', { message: 'm'.repeat(5000) })],
  ['a message of 5001 characters', 'ada', false, send('ada', { message: 'm'.repeat(5001) })],
  ['a message that is a number', 'ada', false, send('ada', { message: 42 })],
  ['a name of 200 characters', 'ada', true, send('ada', { displayName: 'n'.repeat(200) })],
  ['a name of 201 characters', 'ada', false, send('ada', { displayName: 'n'.repeat(201) })],
  ['an empty name', 'guest', false, send('guest', { displayName: '' })],
  ['a type that is not text', 'ada', false, send('ada', { type: ['Bug Report'] })],
  ['a uid that is a number', 'guest', false, send('guest', { uid: 7 })],
  ["a guest's record in the app's shape", 'guest', true, send('guest')],
  ['a guest that claims an address', 'guest', false, send('guest', { email: 'ada@example.com' })],
  ['a record without a type', 'ada', false, (db) => sendFeedback(db, { ...record('ada'), type: null })],
  ['a record without a time', 'ada', false, (db) => sendFeedback(db, { ...record('ada'), timestamp: null })],
  ['a record at a key that no push makes', 'ada', false, (db) => sendFeedback(db, record('ada'), 'k'.repeat(300))],
  ['a second record within a minute of the first', 'ada', false, (db) => sendFeedback(db, record('ada')).then(() => sendFeedback(db, record('ada')))],
  ['a record without its time of sending', 'ada', false, (db) => set(ref(db, 'feedback/-Nabcdefghij_klmnopr'), record('ada'))],
  ['a time of sending of its own choosing', 'ada', false, (db) => set(ref(db, 'feedbackSent/ada'), 1)],
  ['a record at a key of a push', 'ada', true, (db) => sendFeedback(db, record('ada'), '-Nabcdefghij_klmnopq')],
];

/** @type {Awaited<ReturnType<typeof startDatabaseServer>>} */
let server;

beforeAll(async () => {
  // One server carries all the cases; they are kept apart by namespace, not by restarting it.
  server = await startDatabaseServer({ rules: readRules(), adminEmail: 'boss@example.com' });
});
afterAll(async () => {
  await server.close();
});

describe('the feedback rules', () => {
  // The title takes the first three entries of a case; the operation comes fourth and stays out of
  // it.
  it.each(cases)('%s (as %s): allowed %s', async (name, person, allowed, operation) => {
    // Every case writes to a namespace of its own, `feedback-0` for the first, so a record one
    // case sends as ada cannot cause the refusal of the next one within the same minute. The index
    // is looked up by name, so names must be unique: two cases of one name would share a
    // namespace.
    const namespace = `feedback-${cases.findIndex((c) => c[0] === name)}`;
    // A promise that rejects fails the test here and is not taken for a refusal.
    await expect(ruleOutcome(server, people[person], namespace, operation)).resolves.toBe(allowed ? 'allowed' : 'denied');
  });
});
