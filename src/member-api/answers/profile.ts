import { field, jsonObject, type JsonObject } from '../json';

/** The member's contact details as the profile shows them; a missing text is the empty text. */
export interface MemberContact {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
}

/** The phone and address the studio holds after a save. */
export interface StoredContact {
  readonly phone: string;
  readonly address: string;
}

/** The reading of a GET "/profile" answer: "member" must be an object, else `unusableAnswerKind`. */
export function readProfile(answer: JsonObject): MemberContact {
  const member = jsonObject(answer['member']);
  return {
    name: field(member, 'name'),
    email: field(member, 'email'),
    phone: field(member, 'phone'),
    address: field(member, 'address'),
  };
}

/**
 * The reading of the reply to a PATCH "/profile": "member" must be an object (else
 * `unusableAnswerKind`), and the reply confirms the save only when it holds "phone" and "address"
 * as texts. Null when it does not: read as empty, the fields would empty and the next save
 * erase what the studio holds.
 */
export function readSavedContact(answer: JsonObject): StoredContact | null {
  const member = jsonObject(answer['member']);
  const { phone, address } = member;
  if (typeof phone !== 'string' || typeof address !== 'string') return null;
  return { phone, address };
}
