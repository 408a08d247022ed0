import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService, type RunningService, type ServiceConfig } from '../../service/src/index';

/** The reference service as the journeys run it. */
export type JourneyService = RunningService;

const serviceDir = path.resolve(__dirname, '..', '..', 'service');

/**
 * Which ad units the service hands out: `none` (an empty ad configuration, as a deployment without
 * ads has, so no ad shows) or `test` (the service's own file, the ad network's public test units,
 * which the browser build's simulator shows as test ads).
 */
export type JourneyAdUnits = 'none' | 'test';

const kNoAdUnitsFile = path.resolve(__dirname, 'no_ad_units.json');

/**
 * Settings of the service that a group of journeys runs against (the version rule, say). Journeys
 * about mail run without ads (`adUnits` none, the default); the ad journeys ask for the test units.
 */
export type JourneySettings = Partial<Pick<ServiceConfig, 'forceUpdate' | 'minVersion' | 'updateUrl'>> & {
  adUnits?: JourneyAdUnits;
  /** The mail domains the service issues addresses at, in its order (its own three when absent). */
  domains?: ServiceConfig['domains'];
};

/** The service over the given folders and ports (0 = ephemeral), quiet unless something goes wrong. */
export function startJourneyService(options: {
  webDir: string;
  dataDir: string;
  httpPort: number;
  smtpPort: number;
  settings?: JourneySettings;
}): Promise<JourneyService> {
  const { adUnits = 'none', ...settings } = options.settings ?? {};
  return startService({
    ...settings,
    ...(adUnits === 'none' ? { admobFile: kNoAdUnitsFile } : {}),
    httpHost: '127.0.0.1',
    smtpHost: '127.0.0.1',
    httpPort: options.httpPort,
    smtpPort: options.smtpPort,
    dataDir: options.dataDir,
    webDir: options.webDir,
    logLevel: 'warn',
    // every journey opens a fresh browser profile, which asks for a fresh mailbox
    rateLimitPerMinute: 0,
  });
}

/** What a journey puts into a mail. */
export type MailContent = {
  subject: string;
  /** HTML body; the service's sample mail (HTML, text part and two pictures) when absent. */
  html?: string;
  /** Plain-text body; alone (without `html`) it makes a text-only mail with no logo attached. */
  text?: string;
  /**
   * Files attached after the body, under these names. An `html` that shows "cid:ombrix-logo@sample"
   * gets the service's logo picture attached as well, inline, as "ombrix-logo.png".
   */
  attachments?: { filename: string; content: Buffer }[];
};

// the service takes at most 10 sessions from one address at once (its per-address session limit),
// and every mail here comes from this machine: more sent at once would be turned away with 421, as
// they would from any one sender, and a loaded machine keeps each session open longer
const kSendsAtOnce = 8;
let sending = 0;
const waitingToSend: (() => void)[] = [];

async function sendSlot(): Promise<() => void> {
  while (sending >= kSendsAtOnce) await new Promise<void>((resolve) => waitingToSend.push(resolve));
  sending += 1;
  return () => {
    sending -= 1;
    waitingToSend.shift()?.();
  };
}

/**
 * Sends one mail with the service's own `send-mail` tool, the command a user is told to run,
 * so the journeys exercise real SMTP end to end. Resolves once the tool has ended, with the
 * moment (Date.now) at which it reported the service's acceptance.
 */
export async function sendTestMail(smtpPort: number, to: string, content: MailContent): Promise<number> {
  const args = ['--import', 'tsx', 'src/send_mail.ts', '--to', to, '--subject', content.subject, '--port', String(smtpPort), '--host', '127.0.0.1'];
  const attachments = content.attachments ?? [];
  const scratch =
    content.html !== undefined || content.text !== undefined || attachments.length > 0 ? mkdtempSync(path.join(os.tmpdir(), 'ombrix-mail-')) : undefined;
  if (scratch !== undefined) {
    if (content.html !== undefined) {
      const file = path.join(scratch, 'body.html');
      writeFileSync(file, content.html);
      args.push('--html', file);
    }
    if (content.text !== undefined) {
      const file = path.join(scratch, 'body.txt');
      writeFileSync(file, content.text);
      args.push('--text', file);
    }
    attachments.forEach((attachment, index) => {
      // the tool names an attachment after its file: a folder each keeps equal names apart
      const folder = path.join(scratch, String(index));
      mkdirSync(folder);
      const file = path.join(folder, attachment.filename);
      writeFileSync(file, attachment.content);
      args.push('--attach', file);
    });
  }
  const release = await sendSlot();
  try {
    return await new Promise<number>((resolve, reject) => {
      const child = spawn(process.execPath, args, { cwd: serviceDir, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      let acceptedAt: number | undefined;
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (acceptedAt === undefined && /^Sent /m.test(output)) acceptedAt = Date.now();
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code) => {
        if (code === 0) resolve(acceptedAt ?? Date.now());
        else reject(new Error(`send-mail to ${to} failed (exit ${code}): ${output.trim()}`));
      });
    });
  } finally {
    release();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}
