import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import fp from 'fastify-plugin';

/** A fingerprinted file never changes under its name: the bundler names it after its content. */
export const kImmutable = 'public, max-age=31536000, immutable';
/** Everything else, the index above all, is checked with the service before each use. */
export const kRevalidate = 'no-cache';

// The export names bundles and assets after a hash of their content ("index-<32 hex>.js",
// "Font.<32 hex>.ttf"); nothing else it writes carries one.
const kFingerprint = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
// the service's own copies beside a file: "app.js.br", "app.js.gz"
const kEncodedCopy = /\.(br|gz)$/;

/** The Cache-Control of a file of the web build, by its path. */
export function cacheControlFor(file: string): string {
  return kFingerprint.test(path.basename(file).replace(kEncodedCopy, '')) ? kImmutable : kRevalidate;
}

function setHeaders(res: SetHeadersResponse, file: string): void {
  res.setHeader('Cache-Control', cacheControlFor(file));
  // a cache in between must not hand a brotli answer to a browser that asked for gzip
  res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * The app's web build at "/": the brotli or gzip copy the export wrote beside a file when the
 * browser accepts it (the file itself otherwise), fingerprinted files cached for a year, the rest
 * revalidated. Dotfiles (.env, .git) that a build folder may carry are never served. Unwrapped, so
 * the service's not-found handler can answer client-side routes with `reply.sendFile('index.html')`.
 */
export const webBuildRoutes = fp<{ webDir: string }>(async (app, { webDir }) => {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    // the header is set per file below
    cacheControl: false,
    setHeaders,
  });
});
