// `npm start`: the app's browser build and the reference mail service on one origin.
// The OMBRIX_* settings pass through to the service, so `OMBRIX_HTTP_PORT=9000 npm start`
// serves the page and the API on port 9000.
import { createRequire } from 'node:module';
import { register as registerTsx } from 'tsx/cjs/api';
import { ensureWebExport, repoRoot } from './web_export.mjs';

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

/** A host to put in a link: a wildcard listen address is reached through loopback. */
function linkHost(host) {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function main() {
  let webDir;
  try {
    webDir = await ensureWebExport();
  } catch (error) {
    fail(`the web export could not be built.\n${error instanceof Error ? error.message : String(error)}`);
  }
  process.env.OMBRIX_WEB_DIR = webDir;
  // A request line every few seconds per open app would bury the instructions below;
  // OMBRIX_LOG_LEVEL=info brings the request log back.
  process.env.OMBRIX_LOG_LEVEL ||= 'warn';

  // The service is TypeScript run from source, the same way `npm start -w service` runs it.
  // registered for the whole process (not a private namespace), so the service's parse workers
  // resolve the same loader
  registerTsx();
  const serviceModules = createRequire(import.meta.url);
  const { configFromEnv, startService } = serviceModules('../service/src/index.ts');
  const { listenFailureMessage } = serviceModules('../service/src/listen_errors.ts');
  let config;
  let service;
  try {
    config = configFromEnv(process.env, repoRoot);
    service = await startService(config);
  } catch (error) {
    // a taken port names the setting that moves it
    fail((config && listenFailureMessage(error, config)) ?? (error instanceof Error ? error.message : String(error)));
  }

  const origin = `http://${linkHost(config.httpHost)}:${service.httpPort}`;
  console.log('');
  console.log(`Ombrix is running.`);
  console.log(`  Open the app:   ${origin}/   (a phone-sized window suits it best)`);
  console.log(`  SMTP:           ${config.smtpHost}:${service.smtpPort}, mail for ${config.domains.join(', ')}`);
  const hostFlag = config.smtpHost === '127.0.0.1' ? '' : ` --host ${linkHost(config.smtpHost).replace(/^\[|\]$/g, '')}`;
  console.log(`  Send a mail:    npm run send-mail -w service -- --port ${service.smtpPort}${hostFlag} --to <the address shown in the app>`);
  console.log(`  Data folder:    ${config.dataDir}`);
  console.log('  Stop with Ctrl+C.');
  console.log('');

  let stopping = false;
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping...`);
    try {
      await service.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

await main();
