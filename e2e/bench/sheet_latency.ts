// Tap-to-body latency: how long the message sheet takes from a tap on an inbox row to its body
// rendered, for a 2 KB mail and for a 200 KB newsletter (tables and 30 pictures). The time includes
// the detail request, the sheet and the body's own loading: a framed body counts as rendered once
// its document and every picture in it have loaded, a plain body once its text is on screen. The
// pictures come from a local server that forbids caching, so every open loads them anew.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TestIds, kUiTimeoutMs, type AppScreen } from '../src/app_screen';
import { Stack } from '../src/stack';
import { samplePng } from '../../service/src/sample_png';

const kRuns = Number(process.env.BENCH_RUNS ?? 15);
const kSmallBytes = 2 * 1024;
const kNewsletterBytes = 200 * 1024;
const kNewsletterPictures = 30;

/**
 * Nearest-rank percentile of an ascending list: the result is a measured sample, not an
 * interpolated value. With 15 samples p50 takes rank ceil(7.5) = 8, index 7, and p90 takes rank
 * 14, index 13. The clamp keeps the rank between 1 and the length, so p = 0 gives the smallest
 * sample.
 */
function percentile(sorted: number[], p: number): number {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

const kWords = 'order parcel delivery weekend offer garden kitchen travel summer member points voucher free shipping'.split(' ');

function sentence(seed: number): string {
  const words = Array.from({ length: 14 }, (_, i) => kWords[(seed * 7 + i * 3) % kWords.length]);
  return `${words.join(' ')}.`;
}

function smallMail(): string {
  const head = '<!doctype html><html><body style="font-family:sans-serif;color:#32384A">\n<h1 style="font-size:20px">Your code</h1>\n';
  const tail = '<p><a href="https://example.com/confirm">Confirm</a></p>\n</body></html>';
  let paragraphs = '';
  for (let i = 0; Buffer.byteLength(head + paragraphs + tail) < kSmallBytes; i += 1) {
    paragraphs += `<p style="margin:0 0 8px">${sentence(i)}</p>\n`;
  }
  return head + paragraphs + tail;
}

function newsletter(pictureOrigin: string): string {
  const items = Array.from({ length: kNewsletterPictures }, (_, i) => `
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="border-collapse:collapse;margin:0 0 16px">
<tr><td width="120" valign="top" style="padding:8px"><img src="${pictureOrigin}/img/${i}.png" width="112" height="112" alt="Item ${i}" style="display:block;border-radius:8px"></td>
<td valign="top" style="padding:8px;font-size:14px;line-height:1.5">
<h2 style="margin:0 0 4px;font-size:16px;color:#14857A">Item ${i + 1}</h2>
<p style="margin:0">${sentence(i)} ${sentence(i + 1)}</p>
<table role="presentation" cellpadding="4" style="margin-top:8px"><tr><td style="background:#14857A;border-radius:6px"><a href="https://example.com/item/${i}" style="color:#fff;text-decoration:none">Shop now</a></td></tr></table>
</td></tr></table>`).join('\n');
  const head = `<!doctype html><html><head><style>
body{margin:0;background:#EFF0EB;font-family:Helvetica,Arial,sans-serif;color:#32384A}
.wrap{max-width:600px;margin:0 auto;background:#fff}
.foot td{font-size:11px;color:#7A7D85;padding:2px 8px}
</style></head><body><div class="wrap">
<table role="presentation" width="100%"><tr><td style="background:#14857A;color:#fff;padding:24px;font-size:22px">This week's picks</td></tr></table>
${items}
<table class="foot" role="presentation" width="100%">`;
  const tail = '</table></div></body></html>';
  // the small print that newsletters carry, up to the size of a real one
  let foot = '';
  for (let row = 0; Buffer.byteLength(head + foot + tail) < kNewsletterBytes; row += 1) {
    foot += `<tr><td>${row}</td><td>${sentence(row)} ${sentence(row + 3)}</td></tr>\n`;
  }
  return head + foot + tail;
}

async function pictureServer(): Promise<{ server: Server; origin: string }> {
  const picture = samplePng(112);
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/img/')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      res.end(picture);
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** One open: the milliseconds from the tap to the rendered body, measured inside the page. */
async function openOnce(app: AppScreen, subject: string): Promise<number> {
  const row = app.inboxRowWithSubject(subject);
  await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
  await app.page.evaluate(({ bodyId, timeout }) => {
    const w = window as unknown as { __benchOpen?: Promise<number> };
    w.__benchOpen = new Promise<number>((resolve, reject) => {
      window.addEventListener(
        'click',
        () => {
          const tapped = performance.now();
          const rendered = (): boolean => {
            const body = document.querySelector(`[data-testid="${bodyId}"]`);
            if (!body) return false;
            const frame = body instanceof HTMLIFrameElement ? body : body.querySelector('iframe');
            if (!frame) return (body.textContent ?? '').trim() !== '';
            const doc = frame.contentDocument;
            return (
              // a body sized to its document shows nothing until it has its height
              frame.getBoundingClientRect().height > 0 &&
              doc !== null &&
              doc.readyState === 'complete' &&
              doc.body !== null &&
              doc.body.childNodes.length > 0 &&
              Array.from(doc.images).every((image) => image.complete)
            );
          };
          const give = setTimeout(() => reject(new Error(`no rendered body within ${timeout} ms`)), timeout);
          const tick = () => {
            if (rendered()) {
              // the frame after the one that had it ready is the one that shows it
              requestAnimationFrame(() => {
                clearTimeout(give);
                resolve(performance.now() - tapped);
              });
            } else {
              requestAnimationFrame(tick);
            }
          };
          requestAnimationFrame(tick);
        },
        { capture: true, once: true },
      );
    });
  }, { bodyId: TestIds.messageSheetBody, timeout: kUiTimeoutMs });
  await row.click();
  const elapsed = await app.page.evaluate(() => (window as unknown as { __benchOpen: Promise<number> }).__benchOpen);
  await app.byId(TestIds.messageSheetClose).click();
  await app.byId(TestIds.messageSheet).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
  return elapsed;
}

/**
 * Needs at least one sample. The copy leaves the caller's run order intact, and the median is
 * returned unrounded for the ratio in `main`.
 */
function summary(name: string, samples: number[]): { median: number; line: string } {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  return {
    median,
    line:
      `${name.padEnd(22)} p50 ${Math.round(median)} ms   p90 ${Math.round(percentile(sorted, 90))} ms   ` +
      `min ${Math.round(sorted[0])} ms   max ${Math.round(sorted[sorted.length - 1])} ms`,
  };
}

/**
 * The builds to measure: the app's own web export, or those BENCH_BUILDS names as
 * `name=folder` pairs, comma-separated (`before=/tmp/web-before,after=app/dist-web`), each served
 * by a service of its own and measured in turns, so that all of them see the same machine load.
 */
function builds(): { name: string; webDir?: string }[] {
  const listed = process.env.BENCH_BUILDS;
  if (listed === undefined || listed.trim() === '') return [{ name: 'this build' }];
  return listed.split(',').map((pair) => {
    const [name, dir] = pair.split('=');
    if (!name || !dir) throw new Error(`BENCH_BUILDS: "${pair}" is not name=folder`);
    return { name, webDir: dir };
  });
}

async function main(): Promise<void> {
  const pictures = await pictureServer();
  const stacks: Stack[] = [];
  try {
    const mails = [
      { name: '2 KB mail', subject: 'Bench small', html: smallMail() },
      { name: '200 KB newsletter', subject: 'Bench letter', html: newsletter(pictures.origin) },
    ];
    for (const mail of mails) console.log(`${mail.name}: ${(Buffer.byteLength(mail.html) / 1024).toFixed(1)} KB of HTML`);
    const measured: { name: string; app: AppScreen; samples: Map<string, number[]> }[] = [];
    for (const build of builds()) {
      const stack = await Stack.start({}, { webDir: build.webDir });
      stacks.push(stack);
      const { app } = await stack.openApp();
      const address = await app.waitForAddress();
      for (const mail of mails) await stack.sendMail(address, { subject: mail.subject, html: mail.html });
      await app.tab('inbox');
      // one open of each first, unmeasured: the bundle's lazy parts and the connection warm up
      for (const mail of mails) await openOnce(app, mail.subject);
      measured.push({ name: build.name, app, samples: new Map(mails.map((mail) => [mail.name, []])) });
    }
    // alternating, so every build and both mails see the same machine load
    for (let run = 0; run < kRuns; run += 1) {
      for (const build of measured) {
        for (const mail of mails) {
          const elapsed = await openOnce(build.app, mail.subject);
          build.samples.get(mail.name)!.push(elapsed);
          console.log(`${build.name.padEnd(10)} ${mail.name.padEnd(18)} run ${String(run + 1).padStart(2)}/${kRuns}: ${Math.round(elapsed)} ms`);
        }
      }
    }
    console.log('');
    console.log(`tap to rendered body over ${kRuns} opens each:`);
    for (const build of measured) {
      const [small, large] = mails.map((mail) => summary(mail.name, build.samples.get(mail.name)!));
      console.log(`${build.name}:`);
      console.log(`  ${small.line}`);
      console.log(`  ${large.line}`);
      console.log(`  ratio newsletter / small (p50): ${(large.median / small.median).toFixed(2)}`);
    }
  } finally {
    for (const stack of stacks) await stack.close();
    await new Promise((resolve) => pictures.server.close(resolve));
  }
}

// A failure gives exit code 1. The explicit exit also ends the process if the picture server is
// still listening, as when the stack fails to start.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
