import createIconSet from '@expo/vector-icons/createIconSet';

import { memberGlyphs } from './memberGlyphs';
import { iconFontFamily, iconFontSource } from './memberIconFont';

/** The icon component Paper draws its icons with, from the font cut down to these glyphs. */
export default createIconSet(memberGlyphs, iconFontFamily, iconFontSource);
