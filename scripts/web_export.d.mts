/** The repository root. */
export const repoRoot: string;
/** The app workspace. */
export const appDir: string;
/** Where the web export lives (git-ignored). */
export const webExportDir: string;
/** Everything a web build is made from, relative to the app workspace. */
export const webSources: readonly string[];
/** Newest modification time (ms) of any file under the given paths; 0 when none exists. */
export function newestMtime(paths: readonly string[]): number;
/** The OMBRIX_* build settings the app's config reads, with their current values. */
export function buildSettings(env?: Record<string, string | undefined>): Record<string, string>;
/** Why the export must be (re)built, or undefined when it is current. */
export function webExportStaleness(dir?: string): string | undefined;
/** Writes a brotli and a gzip copy beside every compressible file of a web build; answers how many. */
export function precompressWebBuild(dir: string): Promise<number>;
/** Builds the web export when it is missing or stale and returns its folder. */
export function ensureWebExport(options?: {
  dir?: string;
  log?: (line: string) => void;
  force?: boolean;
}): Promise<string>;
/** How often a build that has said nothing says that it is still going. */
export const kHeartbeatMs: number;
/** Runs a build command, passing its progress lines and a heartbeat to `log`; resolves with its output. */
export function runBuild(
  command: string,
  args: readonly string[],
  options: import('node:child_process').SpawnOptions,
  progress?: { log?: (line: string) => void; heartbeatMs?: number },
): Promise<string>;
