/*
 * Runs the service from the command line: flags and environment become a config, the config starts
 * the listeners, and signal handlers that close them are installed last. A failure on the way
 * rejects main(), and the catch at the bottom prints it and exits with status 1.
 */
import { ConfigError, configFromEnv, envWithFlags, storeDescription } from './config';
import { listenFailureMessage } from './listen_errors';
import { startService } from './service';

const kUsage = `Usage: npm start -w service [-- --http-port N --smtp-port N --data-dir DIR ...]
Every OMBRIX_* setting can also be given as a flag: OMBRIX_WEB_DIR=dist is --web-dir dist.`;

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(kUsage);
    return;
  }
  let config: ReturnType<typeof configFromEnv>;
  try {
    config = configFromEnv(envWithFlags(argv, process.env));
  } catch (err) {
    // The message is extended in place, so the same ConfigError travels on and still gets its
    // prefix from the catch at the bottom.
    if (err instanceof ConfigError) err.message += `\n${kUsage}`;
    throw err;
  }
  // a port or address the machine refuses is the setting's fault: say which setting moves it
  const service = await startService(config).catch((err: unknown) => {
    const plain = listenFailureMessage(err, config);
    // An unrecognised failure is rethrown untouched and so is printed whole, not as a
    // configuration error.
    throw plain === undefined ? err : new ConfigError(plain);
  });
  // an IPv6 host goes in brackets, or the port would read as part of it
  const httpHost = config.httpHost.includes(':') ? `[${config.httpHost}]` : config.httpHost;
  console.log(`Ombrix mail service: HTTP on http://${httpHost}:${service.httpPort}`);
  console.log(`Ombrix mail service: SMTP on ${config.smtpHost}:${service.smtpPort}`);
  console.log(`Ombrix mail service: domains ${config.domains.join(', ')}; data in ${storeDescription(config)}`);
  if (config.webDir) console.log(`Ombrix mail service: serving the web build from ${config.webDir}`);
  let stopping = false;
  const stop = (): void => {
    // A repeated signal while close() is pending does nothing, so closing starts only once.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Configuration error: ${err.message}` : err);
  process.exit(1);
});
