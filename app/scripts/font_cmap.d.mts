/** The code points a TrueType font maps (cmap formats 4 and 12, which icon fonts use). */
export function fontCodepoints(font: Uint8Array): Set<number>;
