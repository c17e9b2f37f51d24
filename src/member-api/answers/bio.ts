import { field, jsonList, jsonObject, type JsonObject } from '../json';
import { unusableAnswerKind } from '../problems';

/** The status keys of a topic, in the order the editor offers them. */
export const bioStatuses = ['open', 'improving', 'achieved', 'paused'] as const;

export type BioStatus = (typeof bioStatuses)[number];

/** One entry of a topic's history, which only the studio writes. */
export interface BioHistoryEntry {
  /** The entry's identifier, if the service sends one; only its row is keyed by it. */
  readonly id: string;
  readonly text: string;
  /** ISO 8601 text as sent; shown by `displayTime`, which copes with any text. */
  readonly createdAt: string;
}

/** A topic of the bio. Every text is the empty text when the answer has none. */
export interface BioTopic {
  readonly id: string;
  readonly title: string;
  readonly startingPoint: string;
  readonly progress: string;
  readonly support: string;
  /** Null when the answer's status is not one of `bioStatuses`. */
  readonly status: BioStatus | null;
  readonly requestDiscussion: boolean;
  /** The planned check-in as the service sent it, to be sent back unchanged; null for none. */
  readonly checkInAt: string | null;
  /** The next step set by the studio team; the empty text for none. */
  readonly teamStep: string;
  /** Null when the answer's history is not a list of objects, so it cannot be shown. */
  readonly history: readonly BioHistoryEntry[] | null;
}

/** Who may see the bio; only the JSON value true counts as on. */
export interface BioSharing {
  readonly team: boolean;
  readonly tavi: boolean;
}

/** The topics of a bio and the revision a write must name. */
export interface BioTopics {
  readonly revision: number;
  readonly topics: readonly BioTopic[];
}

/** The bio as its screen shows it. */
export interface Bio extends BioTopics {
  /** The stored sharing choices. */
  readonly sharing: BioSharing;
}

/**
 * The bio revision that a write must name: the answer's "revision". Anything but a whole number
 * of 0 or more means the answer cannot be trusted (`unusableAnswerKind`), so no write is ever based
 * on it. Also the reading of every bio write's reply.
 */
export function bioRevision(answer: JsonObject): number {
  const revision = answer['revision'];
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
    throw unusableAnswerKind.problem();
  }
  return revision;
}

function bioStatus(value: unknown): BioStatus | null {
  return bioStatuses.find((status) => status === value) ?? null;
}

function history(topic: JsonObject): readonly BioHistoryEntry[] | null {
  try {
    return jsonList(topic, 'history').map((entry) => ({
      id: field(entry, 'id'),
      text: field(entry, 'text'),
      createdAt: field(entry, 'created_at'),
    }));
  } catch {
    return null;
  }
}

/** One topic object of a bio answer. Never fails: a text of another type reads as empty. */
export function bioTopic(topic: JsonObject): BioTopic {
  return {
    id: field(topic, 'id'),
    title: field(topic, 'title'),
    startingPoint: field(topic, 'starting_point'),
    progress: field(topic, 'progress'),
    support: field(topic, 'support'),
    status: bioStatus(topic['status']),
    requestDiscussion: topic['request_discussion'] === true,
    checkInAt: field(topic, 'check_in_at') || null,
    teamStep: field(topic, 'team_step'),
    history: history(topic),
  };
}

/**
 * The topics and revision of a GET "/bio" answer, as the editor reads the current state after a
 * conflict: "topics" must be a list of objects and "revision" valid, else `unusableAnswerKind`.
 */
export function readBioTopics(answer: JsonObject): BioTopics {
  const topics = jsonList(answer, 'topics').map(bioTopic);
  return { revision: bioRevision(answer), topics };
}

/**
 * The bio screen's reading of a GET "/bio" answer: `readBioTopics`, and "sharing" must be an
 * object; else `unusableAnswerKind`.
 */
export function readBio(answer: JsonObject): Bio {
  const sharing = jsonObject(answer['sharing']);
  return {
    ...readBioTopics(answer),
    sharing: { team: sharing['team'] === true, tavi: sharing['tavi'] === true },
  };
}
