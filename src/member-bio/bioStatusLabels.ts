import { bioStatuses, type BioStatus } from '../member-api';

const labels: Readonly<Record<BioStatus, string>> = {
  open: 'Offen',
  improving: 'In Arbeit',
  achieved: 'Erreicht',
  paused: 'Pausiert',
};

/** The status keys of a topic with their labels, in the order the editor offers them. */
export const bioStatusLabels = bioStatuses.map((key) => ({ key, label: labels[key] }));

/** The label of a status key. */
export function bioStatusLabel(status: BioStatus): string {
  return labels[status];
}
