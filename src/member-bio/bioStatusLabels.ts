import type { JsonValue } from '../member-api';

/** The status keys of a topic with their labels, in the order the editor offers them. */
export const bioStatusLabels = [
  { key: 'open', label: 'Offen' },
  { key: 'improving', label: 'In Arbeit' },
  { key: 'achieved', label: 'Erreicht' },
  { key: 'paused', label: 'Pausiert' },
] as const;

export type BioStatus = (typeof bioStatusLabels)[number]['key'];

/** The status key of a stored value, or null when the value is not one of the four keys. */
export function bioStatus(value: JsonValue | undefined): BioStatus | null {
  return bioStatusLabels.find((entry) => entry.key === value)?.key ?? null;
}

/** The label of a status key. */
export function bioStatusLabel(status: BioStatus): string {
  return bioStatusLabels.find((entry) => entry.key === status)?.label ?? '';
}
