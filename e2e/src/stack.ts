import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AppScreen } from './app_screen';
import { launchChromium } from './chromium';
import { sendTestMail, startJourneyService, type JourneyService, type JourneySettings, type MailContent } from './service';

/** Phone-sized viewport the screens are laid out for. */
export const kPhoneViewport = { width: 390, height: 844 };

/**
 * The web export to serve. `npm test` brings it up to date once before the journey files start in
 * parallel and says so in OMBRIX_E2E_WEB_READY, so they do not race to rebuild it; a journey file
 * started on its own builds it when stale.
 */
async function webExport(): Promise<string> {
  const { ensureWebExport, webExportDir } = await import('../../scripts/web_export.mjs');
  if (process.env.OMBRIX_E2E_WEB_READY === '1') {
    if (!existsSync(path.join(webExportDir, 'index.html'))) throw new Error(`no web export in ${webExportDir}`);
    return webExportDir;
  }
  return ensureWebExport({ log: (line) => console.error(line) });
}

/** An app screen in its own browser context, with what the page did wrong collected. */
export type OpenedApp = {
  app: AppScreen;
  context: BrowserContext;
  /** Uncaught exceptions of the page: a crash shows here first. */
  pageErrors: Error[];
  /** What the page's policies refused, in any page or frame of the context; the stack fails on close if there is any. */
  policyViolations: string[];
};

// The browser's own line for a refusal, and its word on a policy header it could not read.
const kPolicyLogLine = /Content Security Policy|Permissions[- ]Policy/i;

/**
 * Collects what the page's Content-Security-Policy and Permissions-Policy refuse in `context`, and
 * answers the function that watches one more page of it. The browser's log of each page is read:
 * it holds the refusals of every frame, and a mail body's frame runs no script that could listen
 * for its own; the console would also bring every line the app logs.
 */
function watchPagePolicies(context: BrowserContext, record: (violation: string) => void): (page: Page) => Promise<void> {
  const watched = new WeakSet<Page>();
  const watch = async (page: Page): Promise<void> => {
    if (watched.has(page)) return;
    watched.add(page);
    const session = await context.newCDPSession(page);
    session.on('Log.entryAdded', ({ entry }) => {
      if (kPolicyLogLine.test(entry.text)) record(`${entry.url ?? page.url()}: ${entry.text}`);
    });
    // the entries logged before are handed over too
    await session.send('Log.enable');
  };
  // a tab the app opens (the contact page, a link)
  context.on('page', (page) => void watch(page).catch(() => undefined));
  return watch;
}

/**
 * One run of the system for a group of journeys: the web export served by the reference
 * service on ephemeral ports over a fresh data folder, and one headless Chromium.
 */
export class Stack {
  private service: JourneyService | undefined;
  private readonly contexts: BrowserContext[] = [];
  private readonly policyViolations: string[] = [];

  private readonly browser: Browser;
  readonly webDir: string;
  /** Mail domains the service issues addresses at, in its order. */
  readonly domains: string[];
  private readonly settings: JourneySettings;

  private constructor({ browser, webDir, dataDir, service, domains, settings }: {
    browser: Browser;
    webDir: string;
    dataDir: string;
    service: JourneyService;
    domains: string[];
    settings: JourneySettings;
  }) {
    this.browser = browser;
    this.webDir = webDir;
    this.domains = domains;
    this.settings = settings;
    this.service = service;
    this.httpPort = service.httpPort;
    this.smtpPort = service.smtpPort;
    this.dataDirs = [dataDir];
  }

  // every data folder the service has run over, the current one last
  private readonly dataDirs: string[];

  /** The data folder the service runs over. */
  get dataDir(): string {
    return this.dataDirs[this.dataDirs.length - 1];
  }

  readonly httpPort: number;
  readonly smtpPort: number;

  get origin(): string {
    return `http://127.0.0.1:${this.httpPort}`;
  }

  /** `webDir` serves another web export than the app's own (a bench comparing two builds). */
  static async start(settings: JourneySettings = {}, options: { webDir?: string } = {}): Promise<Stack> {
    const webDir = options.webDir ?? (await webExport());
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ombrix-e2e-'));
    let service: JourneyService | undefined;
    let browser: Browser | undefined;
    try {
      service = await startJourneyService({ webDir, dataDir, httpPort: 0, smtpPort: 0, settings });
      const answer = await fetch(`http://127.0.0.1:${service.httpPort}/api/ls-free`);
      const body = (await answer.json()) as { data?: unknown };
      const domains = Array.isArray(body.data) ? body.data.filter((d): d is string => typeof d === 'string') : [];
      browser = await launchChromium();
      return new Stack({ browser, webDir, dataDir, service, domains, settings });
    } catch (error) {
      await browser?.close();
      await service?.close();
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  /**
   * A fresh browser profile (no saved address) showing the app at a phone viewport (or the one
   * given). `beforeLoad` gets the page before the app loads (to hold or watch its requests from the start).
   */
  async openApp(
    options: { beforeLoad?: (page: Page) => Promise<unknown>; viewport?: { width: number; height: number } } = {},
  ): Promise<OpenedApp> {
    const context = await this.browser.newContext({
      viewport: options.viewport ?? kPhoneViewport,
      deviceScaleFactor: 2,
      isMobile: false,
      hasTouch: false,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    this.contexts.push(context);
    // functions handed to page.evaluate are compiled by tsx with esbuild's name-keeping helper,
    // which the page does not have
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    const policyViolations: string[] = [];
    const watchPolicies = watchPagePolicies(context, (violation) => {
      policyViolations.push(violation);
      this.policyViolations.push(violation);
    });
    const page = await context.newPage();
    await watchPolicies(page);
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await options.beforeLoad?.(page);
    const app = new AppScreen(page, this.origin);
    await app.open();
    return { app, context, pageErrors, policyViolations };
  }

  /** Delivers a mail over SMTP; resolves with the moment (Date.now) the service accepted it. */
  sendMail(to: string, content: MailContent): Promise<number> {
    return sendTestMail(this.smtpPort, to, content);
  }

  /** Stops the service (the page stays open and loses its backend). */
  async stopService(): Promise<void> {
    const service = this.service;
    this.service = undefined;
    await service?.close();
  }

  /** Starts the service again on the same ports over the same data folder. */
  async restartService(): Promise<void> {
    if (this.service) return;
    this.service = await startJourneyService({
      webDir: this.webDir,
      dataDir: this.dataDir,
      httpPort: this.httpPort,
      smtpPort: this.smtpPort,
      settings: this.settings,
    });
  }

  /**
   * Stops the service and starts it again on the same ports over the same data folder, with
   * `changes` to the settings the stack started with (other domains, say); each call starts from
   * those settings, so `{}` brings them back.
   */
  async restartServiceWith(changes: JourneySettings): Promise<void> {
    await this.stopService();
    this.service = await startJourneyService({
      webDir: this.webDir,
      dataDir: this.dataDir,
      httpPort: this.httpPort,
      smtpPort: this.smtpPort,
      settings: { ...this.settings, ...changes },
    });
  }

  /**
   * Starts the service again on the same ports over a new, empty data folder, as after a move to
   * another server: every mailbox issued so far is unknown to it.
   */
  async restartServiceWithoutData(): Promise<void> {
    await this.stopService();
    this.dataDirs.push(mkdtempSync(path.join(os.tmpdir(), 'ombrix-e2e-')));
    await this.restartService();
  }

  /** Stops everything; fails when a page of the app broke its policies, whichever journey it was in. */
  async close(): Promise<void> {
    for (const context of this.contexts) await context.close().catch(() => undefined);
    await this.browser.close().catch(() => undefined);
    await this.stopService();
    for (const dataDir of this.dataDirs) rmSync(dataDir, { recursive: true, force: true });
    if (this.policyViolations.length > 0) {
      throw new Error(`the app's pages broke their policies:\n${[...new Set(this.policyViolations)].join('\n')}`);
    }
  }
}
