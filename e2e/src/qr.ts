import QRCode from 'qrcode';
import type { Locator } from 'playwright-core';

/** The modules the encoder gives `text` at error correction level `ecl`, row by row: true is dark. */
export function encodedModules(text: string, ecl: 'L' | 'M' | 'Q' | 'H' = 'M'): boolean[][] {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: ecl }).modules;
  return Array.from({ length: size }, (_row, y) => Array.from({ length: size }, (_col, x) => data[y * size + x] === 1));
}

/**
 * The modules of the QR code drawn inside `locator`, as a camera would see them: the SVG is painted
 * into a canvas as the browser renders it, and each of the `size` × `size` modules is read at its
 * centre. The code's own quiet zone comes from the SVG's view box.
 */
export async function drawnModules(locator: Locator, size: number): Promise<boolean[][]> {
  return locator.evaluate(async (host, modules) => {
    const svg = host.querySelector('svg');
    if (!svg) throw new Error('no svg drawn');
    const [minX, , width] = (svg.getAttribute('viewBox') ?? '').split(/\s+/).map(Number);
    const quiet = -minX;
    const scale = 4;
    const image = new Image();
    const xml = new XMLSerializer().serializeToString(svg);
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = width * scale;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const cell = (width - 2 * quiet) / modules;
    const dark = (x: number, y: number) => {
      const [r, g, b] = context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
      return (r + g + b) / 3 < 128;
    };
    return Array.from({ length: modules }, (_row, y) =>
      Array.from({ length: modules }, (_col, x) => dark(quiet + (x + 0.5) * cell, quiet + (y + 0.5) * cell)),
    );
  }, size);
}
