// Start-up profile: cold loads of the app's browser build, each step's end on the page's own
// timeline, beside a blank Expo app (one View and one Text, same node_modules) loaded the same way
// in the same run, so the figures to judge are ratios that machine load cancels out of. Every load
// gets a fresh browser context (empty cache). Then the same on a slow link, and the bundle sizes of
// both builds. Goals are printed beside the figures; nothing here fails on a slow machine.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { TestIds } from '../src/app_screen';
import { launchChromium } from '../src/chromium';
import { startJourneyService, type JourneyService } from '../src/service';
import { kPhoneViewport } from '../src/stack';
import { androidBundleBytes, kBlankText, blankApp, exportApp, scratch, webBundleSizes, type Scratch, type Sizes } from './builds';

const kRuns = Number(process.env.BENCH_RUNS ?? 5);
const kSlowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const kWithAndroid = process.env.BENCH_ANDROID !== '0';
// a build to measure instead of the current sources' (an older export, say), served as it is
const kWebDir = process.env.BENCH_WEB_DIR;
const kAppDir = process.env.BENCH_APP_DIR ?? path.resolve(__dirname, '..', '..', 'app');
const kShownTimeoutMs = 60_000;
// what the page may still fetch once its text is up (the fonts of its icons, say)
const kSettleMs = 1_500;

/** 10 Mbit/s both ways with 100 ms of round trip, as Chromium's network emulation applies them. */
const kSlowLink = { offline: false, latency: 100, downloadThroughput: 1_250_000, uploadThroughput: 1_250_000 };

/** The app's start-up marks in the order the steps run. */
const kSteps = ['main', 'cloud', 'adIds', 'ads', 'localization', 'env', 'registry', 'version', 'config', 'user', 'locale', 'tracking', 'orientation', 'mounted'] as const;

/** One cold load, every time in ms from the navigation's start. */
type Load = {
  htmlFirstByte: number;
  htmlEnd: number;
  firstPaint: number | undefined;
  scriptsEnd: number;
  marks: Record<string, number>;
  firstRequest: number | undefined;
  shown: number;
  /** Script bytes on the wire until the awaited text showed, and until the page settled. */
  scriptBytesBeforeShown: number;
  scriptBytes: number;
  fontBytes: number;
  fonts: string[];
};

type Target = {
  name: string;
  origin: string;
  /** The element whose text counts, and the text (a pattern) that means "shown". */
  selector: string;
  shownText: string;
};

// Installed before any script of the page: notes the moment the awaited text first shows.
function watchForText(target: { selector: string; shownText: string }): void {
  const pattern = new RegExp(target.shownText);
  const w = window as unknown as { __benchShownAt?: number };
  const check = (): void => {
    if (w.__benchShownAt !== undefined) return;
    const text = document.querySelector(target.selector)?.textContent?.trim() ?? '';
    if (pattern.test(text)) {
      w.__benchShownAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

function collect(prefix: string): Omit<Load, 'shown'> & { shown: number | undefined } {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  const scripts = resources.filter((r) => /\.js(\?|$)/.test(r.name));
  const fonts = resources.filter((r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.name));
  const apis = resources.filter((r) => r.name.includes('/api/'));
  const shown = (window as unknown as { __benchShownAt?: number }).__benchShownAt;
  const marks: Record<string, number> = {};
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith(prefix)) marks[mark.name.slice(prefix.length)] = mark.startTime;
  }
  return {
    htmlFirstByte: nav.responseStart,
    htmlEnd: nav.responseEnd,
    firstPaint: paint?.startTime,
    scriptsEnd: Math.max(0, ...scripts.map((r) => r.responseEnd)),
    marks,
    firstRequest: apis.length === 0 ? undefined : Math.min(...apis.map((r) => r.startTime)),
    shown,
    // the body as it came over the wire, compressed or not
    scriptBytesBeforeShown: scripts.filter((r) => shown !== undefined && r.responseEnd <= shown).reduce((sum, r) => sum + r.encodedBodySize, 0),
    scriptBytes: scripts.reduce((sum, r) => sum + r.encodedBodySize, 0),
    fontBytes: fonts.reduce((sum, r) => sum + r.encodedBodySize, 0),
    fonts: fonts.map((r) => `${r.name.split('/').pop() ?? r.name} (${r.encodedBodySize} B)`),
  };
}

async function coldLoad(browser: Browser, target: Target, slow: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: kPhoneViewport, deviceScaleFactor: 2 });
  try {
    // tsx keeps function names with a helper the page does not have
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    await context.addInitScript(watchForText, { selector: target.selector, shownText: target.shownText });
    const page: Page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', kSlowLink);
    }
    await page.goto(`${target.origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __benchShownAt?: number }).__benchShownAt !== undefined, undefined, {
      timeout: kShownTimeoutMs,
      polling: 50,
    });
    await page.waitForTimeout(kSettleMs);
    const load = await page.evaluate(collect, 'ombrix:');
    if (load.shown === undefined) throw new Error(`${target.name}: the text never showed`);
    return { ...load, shown: load.shown };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number | undefined): string => (value === undefined ? '–' : `${Math.round(value)}`);
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (holds: boolean): string => (holds ? 'holds' : 'DOES NOT HOLD');

function stepLine(load: Load): string {
  const parts = [`html ${ms(load.htmlEnd)}`, `paint ${ms(load.firstPaint)}`, `js ${ms(load.scriptsEnd)}`];
  for (const step of kSteps) {
    if (step === 'cloud') parts.push(`request ${ms(load.firstRequest)}`);
    if (load.marks[step] !== undefined) parts.push(`${step} ${ms(load.marks[step])}`);
  }
  parts.push(`shown ${ms(load.shown)}`);
  return parts.join(' | ');
}

function medianOf(loads: readonly Load[], pick: (load: Load) => number | undefined): number | undefined {
  const values = loads.map(pick).filter((v): v is number => v !== undefined);
  return values.length === 0 ? undefined : median(values);
}

async function measure(browser: Browser, targets: readonly [Target, Target], runs: number, slow: boolean): Promise<[Load[], Load[]]> {
  const results: [Load[], Load[]] = [[], []];
  for (let run = 0; run < runs; run += 1) {
    // the order flips every run, so neither build always loads on a warmer machine
    const order = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) {
      const load = await coldLoad(browser, targets[index], slow);
      results[index].push(load);
      console.log(`${slow ? 'slow ' : ''}run ${run + 1}/${runs} ${targets[index].name.padEnd(6)} ${stepLine(load)}`);
    }
  }
  return results;
}

function sizeLine(label: string, app: Sizes, blank: Sizes): string {
  return (
    `  ${label.padEnd(34)} ${String(app.raw).padStart(9)} B raw  ${kb(app.gzip).padStart(10)} gzip  ${kb(app.brotli).padStart(10)} br` +
    `   blank ${kb(blank.gzip)} gzip   ratio (gzip) ${(app.gzip / blank.gzip).toFixed(2)}×`
  );
}

async function main(): Promise<void> {
  const cleanups: (() => void)[] = [];
  const services: JourneyService[] = [];
  let browser: Browser | undefined;
  try {
    let webDir = kWebDir;
    if (webDir === undefined) {
      const { ensureWebExport } = await import('../../scripts/web_export.mjs');
      webDir = await ensureWebExport({ log: (line) => console.error(line) });
    }
    const blank: Scratch = blankApp();
    cleanups.push(() => blank.remove());
    const blankWeb = path.join(blank.dir, 'dist-web');
    console.error('Exporting the blank app for the browser...');
    await exportApp(blank.dir, 'web', blankWeb);
    const { precompressWebBuild } = await import('../../scripts/web_export.mjs');
    // served the way the app's build is
    if (kWebDir === undefined) await precompressWebBuild(blankWeb);

    let android: { app: number; blank: number } | undefined;
    if (kWithAndroid) {
      const out = scratch('ombrix-bench-android-');
      cleanups.push(() => out.remove());
      console.error('Exporting both apps for Android...');
      await exportApp(kAppDir, 'android', path.join(out.dir, 'app'));
      await exportApp(blank.dir, 'android', path.join(out.dir, 'blank'));
      android = { app: androidBundleBytes(path.join(out.dir, 'app')), blank: androidBundleBytes(path.join(out.dir, 'blank')) };
    }

    for (const dir of [webDir, blankWeb]) {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ombrix-bench-'));
      cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
      services.push(await startJourneyService({ webDir: dir, dataDir, httpPort: 0, smtpPort: 0 }));
    }
    const targets: [Target, Target] = [
      { name: 'ombrix', origin: `http://127.0.0.1:${services[0].httpPort}`, selector: `[data-testid="${TestIds.addressMailbox}"]`, shownText: '@' },
      { name: 'blank', origin: `http://127.0.0.1:${services[1].httpPort}`, selector: '#root', shownText: `^${kBlankText}$` },
    ];
    browser = await launchChromium();

    const [app, blankLoads] = await measure(browser, targets, kRuns, false);
    const [slowApp, slowBlank] = kSlowRuns > 0 ? await measure(browser, targets, kSlowRuns, true) : [[], []];

    const appWeb = webBundleSizes(webDir);
    const blankBundles = webBundleSizes(blankWeb);
    const shownRatio = median(app.map((l) => l.shown)) / median(blankLoads.map((l) => l.shown));
    const servedRatio = median(app.map((l) => l.scriptBytesBeforeShown)) / median(blankLoads.map((l) => l.scriptBytesBeforeShown));
    const fontBytes = median(app.map((l) => l.fontBytes));

    console.log('');
    console.log(`Start-up, loopback, medians of ${kRuns} cold loads (ms from navigation start):`);
    for (const step of ['htmlEnd', 'firstPaint', 'scriptsEnd', 'firstRequest'] as const) {
      console.log(`  ${step.padEnd(14)} ${ms(medianOf(app, (l) => l[step])).padStart(6)}`);
    }
    let previous = medianOf(app, (l) => l.scriptsEnd) ?? 0;
    for (const step of kSteps) {
      const at = medianOf(app, (l) => l.marks[step]);
      if (at === undefined) continue;
      console.log(`  ${step.padEnd(14)} ${ms(at).padStart(6)}   (+${ms(at - previous)})`);
      previous = at;
    }
    console.log(`  ${'address shown'.padEnd(14)} ${ms(median(app.map((l) => l.shown))).padStart(6)}   (+${ms(median(app.map((l) => l.shown)) - previous)})`);
    console.log(`  blank app's first text ${ms(median(blankLoads.map((l) => l.shown)))} ms (its script ends at ${ms(medianOf(blankLoads, (l) => l.scriptsEnd))})`);
    console.log(`  ratio address / blank first text: ${shownRatio.toFixed(2)}×   goal ≤ 2.5×: ${verdict(shownRatio <= 2.5)}`);

    if (kSlowRuns > 0) {
      // from the moment the whole page has arrived: the emulated link delivers its body a round trip after the headers
      const splashDelays = slowApp.map((l) => (l.firstPaint === undefined ? Number.POSITIVE_INFINITY : l.firstPaint - l.htmlEnd));
      const splashDelay = median(splashDelays);
      console.log('');
      console.log(`Slow link (10 Mbit/s, ${kSlowLink.latency} ms round trip), medians of ${kSlowRuns} cold loads:`);
      console.log(`  html ${ms(medianOf(slowApp, (l) => l.htmlEnd))}   first paint ${ms(medianOf(slowApp, (l) => l.firstPaint))}   ` +
        `scripts ${ms(medianOf(slowApp, (l) => l.scriptsEnd))}   address ${ms(median(slowApp.map((l) => l.shown)))}   blank's text ${ms(median(slowBlank.map((l) => l.shown)))}`);
      console.log(`  first paint after the html arrived: ${ms(splashDelay)} ms   goal ≤ one round trip (${kSlowLink.latency} ms): ${verdict(splashDelay <= kSlowLink.latency)}`);
    }

    console.log('');
    console.log('Bundles:');
    console.log(sizeLine('web, loaded by index.html', appWeb.initial, blankBundles.initial));
    console.log(sizeLine(`web, all ${appWeb.all.files} bundles (on-demand too)`, appWeb.all, blankBundles.all));
    console.log(`  web as served before the address shows: ${kb(median(app.map((l) => l.scriptBytesBeforeShown)))}, blank ${kb(median(blankLoads.map((l) => l.scriptBytesBeforeShown)))}: ` +
      `${servedRatio.toFixed(2)}×   goal ≤ 4×: ${verdict(servedRatio <= 4)}`);
    console.log(`  web as served by the time the page settled (${kSettleMs} ms later): ${kb(median(app.map((l) => l.scriptBytes)))}`);
    if (android !== undefined) {
      const ratio = android.app / android.blank;
      console.log(`  android (Hermes) ${android.app} B, blank ${android.blank} B: ${ratio.toFixed(2)}×   goal ≤ 3×: ${verdict(ratio <= 3)}`);
    }
    console.log(`  fonts fetched on load: ${kb(fontBytes)} ${app[0]?.fonts.length ? `(${app[0].fonts.join(', ')})` : ''}   goal ≤ 100 KB: ${verdict(fontBytes <= 100 * 1024)}`);
  } finally {
    await browser?.close();
    for (const service of services) await service.close();
    for (const cleanup of cleanups.reverse()) cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
