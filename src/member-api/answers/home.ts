import { field, jsonList, jsonObject, type SourcedJson } from '../json';
import { topLevelScalar } from '../jsonSource';
import { appointmentList, type Appointment } from './appointment';
import { readOnce } from './readOnce';

/** A contract of the member as "/home" lists it. */
export type Contract = {
  readonly id: string;
  readonly title: string;
  /** Only the JSON value `true` makes the original document openable. */
  readonly hasDocument: boolean;
};

/** What the overview shows of "/home". */
export type HomeOverview = {
  readonly memberName: string;
  /** Every appointment, whatever its status, in the order of the answer. */
  readonly appointments: readonly Appointment[];
  readonly contracts: readonly Contract[];
  /** The unread studio messages; 0 when the answer names no count. */
  readonly unreadCount: number;
};

/** A count of one or more written as plain digits (no sign, fraction or exponent). */
const plainCount = /^[1-9][0-9]*$/;

/**
 * "unread_count" as the answer wrote it. Parsing alone would take 3.0 for a count and read 1e21
 * or a rounded 9007199254740993: only a whole number written as such, small enough to be held
 * exactly, is a count.
 */
function unreadCount(source: string): number {
  const written = topLevelScalar(source, 'unread_count');
  const count = written !== null && plainCount.test(written) ? Number(written) : 0;
  return Number.isSafeInteger(count) ? count : 0;
}

/**
 * Reads "/home" for the overview: a problem of `unusableAnswerKind` unless "member" is an object and
 * "appointments" and "contracts" are lists of objects.
 */
export const readHome = readOnce(({ object, source }: SourcedJson): HomeOverview => {
  const member = jsonObject(object.member);
  return {
    memberName: field(member, 'name'),
    appointments: appointmentList(object, 'appointments'),
    contracts: jsonList(object, 'contracts').map((contract) => ({
      id: field(contract, 'id'),
      title: field(contract, 'title'),
      hasDocument: contract.has_document === true,
    })),
    unreadCount: unreadCount(source),
  };
});
