import createIconSet from '@expo/vector-icons/createIconSet';

import { memberGlyphs } from './memberGlyphs';

const font = require('../../assets/member-icons.ttf');

/** The icon component Paper draws its icons with, from the font cut down to these glyphs. */
export default createIconSet(memberGlyphs, 'material-community', font);
