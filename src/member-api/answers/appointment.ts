import { field, jsonList, type JsonObject } from '../json';

/** An appointment of the member or a free slot; every text is empty where the answer has none. */
export type Appointment = {
  readonly id: string;
  readonly title: string;
  /** The start as the service wrote it, for `displayTime`. */
  readonly startsAt: string;
  readonly trainer: string;
  readonly status: string;
  /** Only the JSON value `true` offers a cancellation. */
  readonly canCancel: boolean;
};

/** The list `name` of `answer` as appointments; a problem of `unusableAnswerKind` unless it is a list of objects. */
export function appointmentList(answer: JsonObject, name: string): readonly Appointment[] {
  return jsonList(answer, name).map((item) => ({
    id: field(item, 'id'),
    title: field(item, 'title'),
    startsAt: field(item, 'starts_at'),
    trainer: field(item, 'trainer'),
    status: field(item, 'status'),
    canCancel: item.can_cancel === true,
  }));
}
