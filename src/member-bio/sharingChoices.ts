import { type JsonObject, jsonObject } from '../member-api';

/** Who may see the bio. */
export interface SharingChoices {
  team: boolean;
  tavi: boolean;
}

/** The stored choices of a bio; only the JSON value true counts as on. */
export function storedSharing(bio: JsonObject): SharingChoices {
  const sharing = jsonObject(bio['sharing']);
  return { team: sharing['team'] === true, tavi: sharing['tavi'] === true };
}

/** The reminder shown when the bio changed while the member was choosing. */
export function storedSharingNotice(stored: SharingChoices): string {
  const state = (on: boolean) => (on ? 'an' : 'aus');
  return `Aktuell gespeichert: Studioteam ${state(stored.team)}, TAVI BREK ${state(stored.tavi)}. Prüfe deine Auswahl.`;
}
