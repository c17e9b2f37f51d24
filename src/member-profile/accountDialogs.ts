/** The confirmation asked before each account action. */
export function accountDialog(deletion: boolean): {
  title: string;
  text: string;
  no: string;
  yes: string;
} {
  // True selects the deletion request, false the sign-out. The sign-out's `yes` has the same text
  // as the screen's own button, so tests pick the last match.
  return deletion
    ? {
        title: 'Löschung beantragen?',
        text: 'Die Löschanfrage geht an das Studio. Danach wirst du von der App abgemeldet.',
        no: 'Abbrechen',
        yes: 'Löschanfrage absenden',
      }
    : {
        title: 'Von diesem Gerät abmelden?',
        text: 'Du kannst dich jederzeit wieder anmelden.',
        no: 'Abbrechen',
        yes: 'Abmelden',
      };
}
