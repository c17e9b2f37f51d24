import type { BioSharing } from '../member-api';

/** The reminder shown when the bio changed while the member was choosing. */
export function storedSharingNotice(stored: BioSharing): string {
  const state = (on: boolean) => (on ? 'an' : 'aus');
  return `Aktuell gespeichert: Studioteam ${state(stored.team)}, TAVI BREK ${state(stored.tavi)}. Prüfe deine Auswahl.`;
}
