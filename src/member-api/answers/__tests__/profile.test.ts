/*
 * Exercises two readings of the same "member" object that differ in strictness. readProfile fills
 * missing or wrongly typed texts with empty ones, while readSavedContact gives null unless phone
 * and address are both texts. Both throw a problem of unusableAnswerKind when "member" is no
 * object.
 */
import type { JsonObject } from '../../json';
import { unusableAnswerKind } from '../../problems';
import { readSavedContact, readProfile, type MemberContact } from '../profile';

const erika = {
  name: 'Erika Muster',
  email: 'erika@example.test',
  phone: '0170 111',
  address: 'Alte Straße 1',
};

describe('readProfile', () => {
  test.each<[string, JsonObject, MemberContact]>([
    ['a full member', { member: erika }, erika],
    [
      'a null phone and no address',
      { member: { name: 'Erika', email: 'e@example.test', phone: null } },
      { name: 'Erika', email: 'e@example.test', phone: '', address: '' },
    ],
    ['texts of other types', { member: { name: 5, email: [] } }, emptyContact()],
    ['an empty member', { member: {} }, emptyContact()],
  ])('%s', (_case, answer, contact) => {
    expect(readProfile(answer)).toEqual(contact);
  });

  // A list counts as an object to typeof, so [erika] checks that a list is refused even when it
  // wraps a complete member.
  test.each<[string, JsonObject]>([
    ['no member', {}],
    ['a null member', { member: null }],
    ['a member that is a list', { member: [erika] }],
    ['a member that is a text', { member: 'Erika' }],
  ])('an answer with %s is unusable', (_case, answer) => {
    expect(() => readProfile(answer)).toThrow(
      expect.objectContaining({ kind: unusableAnswerKind }),
    );
  });
});

describe('readSavedContact', () => {
  // Empty texts and missing ones must stay apart here: '' is a stored value, whereas the number
  // 170, which readProfile would show as '', gives null.
  test.each<[string, JsonObject, ReturnType<typeof readSavedContact>]>([
    ['both texts', { member: erika }, { phone: '0170 111', address: 'Alte Straße 1' }],
    ['empty texts', { member: { phone: '', address: '' } }, { phone: '', address: '' }],
    ['no phone', { member: { address: 'Weg 3' } }, null],
    ['a null address', { member: { phone: '0170', address: null } }, null],
    ['a phone as number', { member: { phone: 170, address: 'Weg 3' } }, null],
  ])('a reply with %s', (_case, answer, stored) => {
    expect(readSavedContact(answer)).toEqual(stored);
  });

  test.each<[string, JsonObject]>([
    ['no member', { phone: '0170', address: 'Weg 3' }],
    ['a member that is no object', { member: true }],
  ])('a reply with %s is unusable', (_case, answer) => {
    expect(() => readSavedContact(answer)).toThrow(
      expect.objectContaining({ kind: unusableAnswerKind }),
    );
  });
});

/**
 * A hoisted function, because the tables above call it while the describe callbacks run; a const
 * declared here would not be initialised yet.
 */
function emptyContact(): MemberContact {
  return { name: '', email: '', phone: '', address: '' };
}
