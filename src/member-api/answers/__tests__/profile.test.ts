import { contactSaveAnswer, profileAnswer, type MemberContact } from '../profile';
import type { JsonObject } from '../../json';
import { unusableAnswerKind } from '../../problems';

const erika = {
  name: 'Erika Muster',
  email: 'erika@example.test',
  phone: '0170 111',
  address: 'Alte Straße 1',
};

describe('profileAnswer', () => {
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
    expect(profileAnswer(answer)).toEqual(contact);
  });

  test.each<[string, JsonObject]>([
    ['no member', {}],
    ['a null member', { member: null }],
    ['a member that is a list', { member: [erika] }],
    ['a member that is a text', { member: 'Erika' }],
  ])('an answer with %s is unusable', (_case, answer) => {
    expect(() => profileAnswer(answer)).toThrow(
      expect.objectContaining({ kind: unusableAnswerKind }),
    );
  });
});

describe('contactSaveAnswer', () => {
  test.each<[string, JsonObject, ReturnType<typeof contactSaveAnswer>]>([
    ['both texts', { member: erika }, { phone: '0170 111', address: 'Alte Straße 1' }],
    ['empty texts', { member: { phone: '', address: '' } }, { phone: '', address: '' }],
    ['no phone', { member: { address: 'Weg 3' } }, null],
    ['a null address', { member: { phone: '0170', address: null } }, null],
    ['a phone as number', { member: { phone: 170, address: 'Weg 3' } }, null],
  ])('a reply with %s', (_case, answer, stored) => {
    expect(contactSaveAnswer(answer)).toEqual(stored);
  });

  test.each<[string, JsonObject]>([
    ['no member', { phone: '0170', address: 'Weg 3' }],
    ['a member that is no object', { member: true }],
  ])('a reply with %s is unusable', (_case, answer) => {
    expect(() => contactSaveAnswer(answer)).toThrow(
      expect.objectContaining({ kind: unusableAnswerKind }),
    );
  });
});

function emptyContact(): MemberContact {
  return { name: '', email: '', phone: '', address: '' };
}
