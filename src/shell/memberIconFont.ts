/** The icon font, under the family name that Paper's icon set draws with. */
export const memberIconFont = {
  'material-community': require('../../assets/member-icons.ttf'),
} as const;
