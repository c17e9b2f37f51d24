import { field, jsonList, type JsonObject } from '../json';
import { readOnce } from './readOnce';

/** A message between the member and the studio. */
export type InboxMessage = {
  readonly id: string;
  /** Only the author "studio", exactly so written, is the studio; any other is the member. */
  readonly fromStudio: boolean;
  /** A studio message without "read_at" (missing or null); any other value, even '', is read. */
  readonly unread: boolean;
  /** The time as the service wrote it, for `displayTime`. */
  readonly createdAt: string;
  readonly text: string;
  /** The thread a reply goes to; empty when the message names none. */
  readonly threadId: string;
};

/** Reads "/messages": a problem of `unusableAnswerKind` unless "messages" is a list of objects. */
export const readMessages = readOnce((answer: JsonObject): readonly InboxMessage[] =>
  jsonList(answer, 'messages').map((message) => {
    const fromStudio = field(message, 'author') === 'studio';
    return {
      id: field(message, 'id'),
      fromStudio,
      unread: fromStudio && (message.read_at === undefined || message.read_at === null),
      createdAt: field(message, 'created_at'),
      text: field(message, 'text'),
      threadId: field(message, 'thread_id'),
    };
  }),
);
