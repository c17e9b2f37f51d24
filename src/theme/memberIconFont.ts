/** The family name that Paper's icon set draws its icons in. */
export const iconFontFamily = 'material-community';

/** The app's icon font, cut down to the glyphs it draws. */
export const iconFontSource = require('../../assets/member-icons.ttf');
