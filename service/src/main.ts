import { ConfigError, configFromEnv } from './config';
import { startService } from './service';

const USAGE = `Usage: npm start -w service [-- --http-port N --smtp-port N --data-dir DIR ...]
Every OMBRIX_* setting can also be given as a flag: OMBRIX_WEB_DIR=dist is --web-dir dist.`;

/** Turns `--http-port 0` into OMBRIX_HTTP_PORT=0 over the inherited environment. */
function envWithFlags(argv: string[], env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out = { ...env };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    const m = /^--([a-z][a-z0-9-]*)(?:=(.*))?$/.exec(arg);
    if (!m) throw new ConfigError(`unexpected argument "${arg}"\n${USAGE}`);
    let value = m[2];
    if (value === undefined) {
      value = argv[i + 1];
      i += 1;
      if (value === undefined) throw new ConfigError(`--${m[1]} needs a value`);
    }
    out[`OMBRIX_${m[1].replace(/-/g, '_').toUpperCase()}`] = value;
  }
  return out;
}

async function main(): Promise<void> {
  const config = configFromEnv(envWithFlags(process.argv.slice(2), process.env));
  const service = await startService(config);
  console.log(`Ombrix mail service: HTTP on http://${config.httpHost}:${service.httpPort}`);
  console.log(`Ombrix mail service: SMTP on ${config.smtpHost}:${service.smtpPort}`);
  console.log(`Ombrix mail service: domains ${config.domains.join(', ')}; data in ${config.dataDir}`);
  if (config.webDir) console.log(`Ombrix mail service: serving the web build from ${config.webDir}`);
  let stopping = false;
  const stop = (): void => {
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
