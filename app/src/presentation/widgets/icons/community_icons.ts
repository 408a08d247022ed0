import { MaterialCommunityIcons } from './icons';

// Paper draws a few icons itself (the back action's arrow, a check box) with the library's whole
// community font. The bundler and jest hand paper this module in its place, so those icons come
// from the cut font as well and the whole one is neither bundled nor fetched.
export default MaterialCommunityIcons;
