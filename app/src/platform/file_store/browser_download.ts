// The browser's own download: a link to the bytes with a `download` name, clicked once. The browser
// decides where the file goes (its download folder, or a dialog) and renames a second file of the
// same name itself; a page learns nothing of either.

/** How long a handed-over object URL stays readable: the browser reads it after the click returns. */
export const kObjectUrlLifetimeMs = 60_000;

/** A page-local URL for the bytes, until `revokeObjectUrl`. */
export function objectUrlOf(bytes: Uint8Array): string {
  // copied into a fresh buffer: a Blob takes only views over a plain ArrayBuffer
  return URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/octet-stream' }));
}

export function revokeObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}

/** Asks the browser to save what `url` holds as `fileName`. */
export function downloadThroughBrowser(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
