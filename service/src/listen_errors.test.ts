/*
 * Checks the sentences listenFailureMessage makes of failed listens. Some cases start a scratch
 * service on a port or address it cannot have, and pass the real rejection on together with a
 * config built from the same settings. The others hand over errors built in place, for failures a
 * test cannot count on provoking. A port held for a case must be given back even when its
 * expectation fails, hence the try and finally around it.
 */
import net from 'node:net';
import { completeConfig } from './config';
import { listenFailureMessage } from './listen_errors';
import { startScratchService } from './test_support';

/** A port some other program holds on loopback, released by `release`. */
async function heldPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const holder = net.createServer();
  // Port 0 has the system pick a free port, which is read back from the socket once it listens.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as net.AddressInfo;
  return { port, release: () => new Promise((resolve) => holder.close(() => resolve())) };
}

/** Starts the service with `settings` and answers the sentence its failure turns into. */
async function failureOf(settings: Parameters<typeof startScratchService>[0]): Promise<string | undefined> {
  // Both ports default to 0, so only a port the case sets can match the one in the error.
  const config = completeConfig({ httpPort: 0, smtpPort: 0, ...settings });
  const started = startScratchService(settings);
  // Both handlers go to one then: the throw in the first is not caught by the second, so a service
  // that starts after all fails the test instead of passing for a listen failure.
  const failure: unknown = await started.then(
    async (service) => {
      await service.stop();
      throw new Error('the service started');
    },
    (err: unknown) => err,
  );
  return listenFailureMessage(failure, config);
}

describe('listenFailureMessage', () => {
  it.each([
    ['HTTP', 'httpPort', 'OMBRIX_HTTP_PORT'],
    ['SMTP', 'smtpPort', 'OMBRIX_SMTP_PORT'],
  ] as const)('names the setting to change when the %s port is taken', async (_name, member, setting) => {
    const held = await heldPort();
    try {
      expect(await failureOf({ [member]: held.port })).toBe(`port ${held.port} is in use: set ${setting}`);
    } finally {
      await held.release();
    }
  });

  it('names both port settings when they name the same port', async () => {
    const held = await heldPort();
    const port = held.port;
    // The port is given back first, so the clash is between the service's own two listeners. Both
    // match the failed port, and their settings are joined with "or".
    await held.release();
    expect(await failureOf({ httpPort: port, smtpPort: port })).toBe(`port ${port} is in use: set OMBRIX_HTTP_PORT or OMBRIX_SMTP_PORT`);
  });

  it('names the host setting for an address this machine does not have', async () => {
    // TEST-NET-1: documentation only, never a local address
    expect(await failureOf({ httpHost: '192.0.2.1' })).toBe("address 192.0.2.1 is not one of this machine's: set OMBRIX_HTTP_HOST");
  });

  // Only the first row yields a sentence: port 25 is the smtpPort configured below. The second has
  // no listen syscall, 9999 is neither 8080 nor 25, and a bare string is no error object, even
  // though it spells a known code.
  it.each([
    ['a port below 1024 without the privilege', Object.assign(new Error('listen EACCES: permission denied 127.0.0.1:25'), { code: 'EACCES', syscall: 'listen', address: '127.0.0.1', port: 25 }), 'port 25 needs privileges this process lacks: set OMBRIX_SMTP_PORT to 1024 or above'],
    ['a failure of another kind', Object.assign(new Error('SQLITE_CANTOPEN'), { code: 'SQLITE_CANTOPEN' }), undefined],
    ['a busy port that is none of the settings', Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE', syscall: 'listen', address: '127.0.0.1', port: 9999 }), undefined],
    ['something not an error', 'EADDRINUSE', undefined],
  ])('%s', (_name, failure, expected) => {
    const config = completeConfig({ httpPort: 8080, smtpPort: 25 });
    expect(listenFailureMessage(failure, config)).toBe(expected);
  });
});
