import { types } from 'node:util';
import type { ServiceConfig } from './config';

/** What the listeners were told: their addresses and ports. */
export type ListenSettings = Pick<ServiceConfig, 'httpHost' | 'httpPort' | 'smtpHost' | 'smtpPort'>;

type Listener = {
  host: string;
  port: number;
  hostSetting: string;
  portSetting: string;
};

function listenersOf(config: ListenSettings): Listener[] {
  return [
    { host: config.httpHost, port: config.httpPort, hostSetting: 'OMBRIX_HTTP_HOST', portSetting: 'OMBRIX_HTTP_PORT' },
    { host: config.smtpHost, port: config.smtpPort, hostSetting: 'OMBRIX_SMTP_HOST', portSetting: 'OMBRIX_SMTP_PORT' },
  ];
}

/**
 * The sentence for a listener that could not open its address or port, naming the setting to
 * change ("port 8080 is in use: set OMBRIX_HTTP_PORT"); undefined for any other failure. A newcomer
 * meets a taken port first, and the bare "EADDRINUSE" does not say which setting moves it.
 */
export function listenFailureMessage(err: unknown, config: ListenSettings): string | undefined {
  // node's own errors come from another realm under a test runner: `instanceof Error` misses them
  if (!types.isNativeError(err)) return undefined;
  const { code, syscall, port, address } = err as NodeJS.ErrnoException & { port?: unknown; address?: unknown };
  if (syscall !== 'listen') return undefined;
  // node leaves the port out when it was 0 (any free port): the address alone names the listener
  const failedPort = typeof port === 'number' ? port : undefined;
  const candidates = listenersOf(config).filter((l) => (failedPort === undefined ? l.host === address : l.port === failedPort));
  // two listeners on one port: the address the error names tells them apart, when they differ
  const onAddress = candidates.filter((l) => l.host === address);
  const listeners = onAddress.length > 0 ? onAddress : candidates;
  if (listeners.length === 0) return undefined;
  const settings = (pick: (l: Listener) => string): string => [...new Set(listeners.map(pick))].join(' or ');
  switch (code) {
    case 'EADDRINUSE':
      return `port ${listeners[0].port} is in use: set ${settings((l) => l.portSetting)}`;
    case 'EACCES':
      return `port ${listeners[0].port} needs privileges this process lacks: set ${settings((l) => l.portSetting)} to 1024 or above`;
    case 'EADDRNOTAVAIL':
      return `address ${String(address)} is not one of this machine's: set ${settings((l) => l.hostSetting)}`;
    default:
      return undefined;
  }
}
