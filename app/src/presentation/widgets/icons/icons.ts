import createIconSet from '@expo/vector-icons/createIconSet';

import { kCommunityGlyphs, kMaterialGlyphs } from './icon_glyphs';

/**
 * Material icons from a font that holds only the glyphs the app draws (see scripts/make_icons.mjs):
 * the same component as the library's whole set, and a name outside the cut does not type-check.
 */
export const MaterialIcons = createIconSet(
  kMaterialGlyphs,
  'ombrix-material-icons',
  require('../../../../assets/fonts/ombrix_material_icons.ttf'),
);

/** The Material community icons, cut the same way; paper draws its own icons with these too. */
export const MaterialCommunityIcons = createIconSet(
  kCommunityGlyphs,
  'ombrix-community-icons',
  require('../../../../assets/fonts/ombrix_community_icons.ttf'),
);

/** A name of the cut community set. */
export type CommunityIconName = keyof typeof kCommunityGlyphs;
