/** @jest-environment node */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { kAppVersion } from './constants/app_version';
import { EnvConfig } from './core/configs/env_config';
import { injector } from './core/di/injector';
import { OmbrixRemote } from './datasources/ombrix_remote';
import { UserInfo } from './helpers/user_info';
import { main, type StartupPlatform } from './main';

type Seen = { method: string; path: string; authorization?: string };

type Routes = Record<string, (request: IncomingMessage) => { status: number; body: unknown }>;

const kVersionAnswer = { status: 'success', checkUpdate: { forUpdate: 0, minVersion: '1.0.0', url: 'https://store.example/ombrix' } };

async function startServer(routes: Routes): Promise<{ server: Server; origin: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const path = request.url ?? '';
      seen.push({ method: request.method ?? '', path, authorization: request.headers.authorization });
      const route = routes[`${request.method} ${path}`];
      const { status, body } = route === undefined ? { status: 404, body: { error: 'Not Found' } } : route(request);
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}`, seen };
}

/** Platform fakes for a run against `webOrigin`; `rootStarted` resolves when the root view is handed over. */
function platformFor(extra: Record<string, unknown>) {
  let markStarted: () => void = () => undefined;
  const rootStarted = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  const platform: StartupPlatform = {
    cloud: { initializeCloud: async () => undefined },
    ads: { initializeAds: async () => undefined },
    tracking: { isTrackingGranted: async () => true, requestTracking: async () => true },
    systemUi: { applyStatusBarStyle: () => undefined, lockPortrait: async () => undefined },
    appInfo: { appVersionText: () => '1.4.2', deploymentExtra: () => extra },
    location: { pageOrigin: () => undefined },
    prepareRoot: () => undefined,
    registerRoot: () => markStarted(),
  };
  return { platform, rootStarted };
}

const adIds = (ids: string[]) => ({
  status: 'success',
  data: ids.map((idApp, index) => ({ id: index + 1, idApp, idAds: `unit-${index}`, type: 'banner', name: 'banner-1', system: 'android', is_del: 0 })),
});

let server: Server | undefined;
let consoleLines: string[];
let traceLines: string[];

beforeEach(() => {
  injector.reset();
  EnvConfig.clear();
  consoleLines = [];
  traceLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => void traceLines.push(String(line)));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await new Promise((resolve) => (server === undefined ? resolve(undefined) : server.close(resolve)));
  server = undefined;
});

describe('start-up against a real service', () => {
  it('sends the version request without a saved token and the first later request with it', async () => {
    const started = await startServer({
      'GET /api/admob/android': () => ({ status: 200, body: adIds(['ca-app-pub-1~1', 'ca-app-pub-2~2']) }),
      'POST /api/getVersion': () => ({ status: 200, body: kVersionAnswer }),
      'POST /api/n': () => ({ status: 200, body: { status: 'success', count: 2 } }),
    });
    server = started.server;
    // an earlier run left a mailbox and token behind; this process has not read them yet
    await UserInfo.saveTokenInfo('secret-token-42');
    await UserInfo.saveMailInfo('reader@ombrix.test');
    UserInfo.token = undefined;
    UserInfo.mail = undefined;

    // the environment file's "/" is taken from the web origin
    const { platform, rootStarted } = platformFor({ webOrigin: `${started.origin}/`, apiUrl: '' });
    await main(platform);
    await rootStarted;

    expect(started.seen.map(({ method, path }) => `${method} ${path}`)).toEqual(['GET /api/admob/android', 'POST /api/getVersion']);
    expect(started.seen.every((request) => request.authorization === undefined)).toBe(true);
    expect(kAppVersion().version).toBe('1.4.2');
    expect(JSON.parse(UserInfo.lastVersionCheck ?? 'null')).toEqual(kVersionAnswer);
    expect(traceLines).toContain(`REQUEST[POST] => PATH:${started.origin}/api/getVersion`);

    await injector.get(OmbrixRemote).getNotificationCount('reader@ombrix.test');
    expect(started.seen[2]).toEqual({ method: 'POST', path: '/api/n', authorization: 'Bearer secret-token-42' });
    expect([...traceLines, ...consoleLines].join('\n')).not.toContain('secret-token-42');
  });

  it('prints the fetched ids and the first one, without tracing the ad-id request', async () => {
    const started = await startServer({
      'GET /api/admob/android': () => ({ status: 200, body: adIds(['ca-app-pub-1~1', 'ca-app-pub-2~2', 'ca-app-pub-1~1']) }),
      'POST /api/getVersion': () => ({ status: 200, body: kVersionAnswer }),
    });
    server = started.server;
    const { platform, rootStarted } = platformFor({ webOrigin: started.origin });
    await main(platform);
    await rootStarted;

    expect(consoleLines).toEqual(
      expect.arrayContaining(['Fetched App IDs: [ca-app-pub-1~1, ca-app-pub-2~2]', 'AdMob initialized with App ID: ca-app-pub-1~1']),
    );
    expect(traceLines.some((line) => line.includes('/api/admob/android'))).toBe(false);
  });

  it('goes on after an empty ad-id list', async () => {
    const started = await startServer({
      'GET /api/admob/android': () => ({ status: 200, body: adIds([]) }),
      'POST /api/getVersion': () => ({ status: 200, body: kVersionAnswer }),
    });
    server = started.server;
    const { platform, rootStarted } = platformFor({ webOrigin: started.origin });
    await main(platform);
    await rootStarted;

    const fetched = consoleLines.indexOf('Fetched App IDs: []');
    expect(fetched).toBeGreaterThanOrEqual(0);
    expect(consoleLines[fetched + 1]).toBe('No valid App IDs found. Using default App ID.');
    expect(started.seen.map(({ path }) => path)).toEqual(['/api/admob/android', '/api/getVersion']);
  });

  it('goes on when the ad-id endpoint cannot be reached', async () => {
    // the ad ids come from a closed port, the API from the running service
    const closed = await startServer({});
    const deadOrigin = closed.origin;
    await new Promise((resolve) => closed.server.close(resolve));
    const started = await startServer({ 'POST /api/getVersion': () => ({ status: 200, body: kVersionAnswer }) });
    server = started.server;

    const { platform, rootStarted } = platformFor({ webOrigin: deadOrigin, apiUrl: `${started.origin}/` });
    await main(platform);
    await rootStarted;

    const port = deadOrigin.split(':').pop();
    expect(consoleLines).toContain(`Failed to fetch App IDs: connect ECONNREFUSED 127.0.0.1:${port}`);
    expect(consoleLines.some((line) => line.startsWith('Fetched App IDs: '))).toBe(false);
    expect(started.seen.map(({ path }) => path)).toEqual(['/api/getVersion']);
  });
});
