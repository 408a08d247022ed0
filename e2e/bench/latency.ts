// Send-to-visible latency: how long a mail takes from the service's SMTP acceptance to its row
// on the open inbox tab, in one run with the push channel up and with it blocked by a proxy that
// drops the sockets. Blocked, the 5 s refresh alone bounds the figure (that period plus one round
// trip); mails are sent at random moments to sample the whole period.
import { randomBytes, randomInt } from 'node:crypto';
import { TestIds, kUiTimeoutMs } from '../src/app_screen';
import { dropPushSockets, PushChannel } from '../src/push_channel';
import { Stack } from '../src/stack';

const kMails = Number(process.env.BENCH_MAILS ?? 30);

function percentile(sorted: number[], p: number): number {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

type Figures = {
  n: number;
  p50: number;
  p99: number;
  min: number;
  max: number;
  mean: number;
};

async function measure(stack: Stack, channel: 'up' | 'blocked'): Promise<Figures> {
  let watched: PushChannel | undefined;
  const { app, context } = await stack.openApp({
    beforeLoad: async (page) => {
      watched = PushChannel.watch(page);
      if (channel === 'blocked') await dropPushSockets(page);
    },
  });
  try {
    const address = await app.waitForAddress();
    await app.tab('inbox');
    await app.byId(TestIds.inboxEmpty).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    if (channel === 'up') await watched!.confirmedAtLeast(1, kUiTimeoutMs);

    const samples: number[] = [];
    for (let i = 0; i < kMails; i += 1) {
      // a random point inside the refresh period, so the sample is not locked to the timer's phase
      await new Promise((resolve) => setTimeout(resolve, randomInt(0, 5_000)));
      const subject = `Bench ${randomBytes(4).toString('hex')}`;
      const accepted = await stack.sendMail(address, { subject });
      // the page stamps the moment the row is first in the DOM, free of the polling of this side
      const visibleAt = await app.page.evaluate(
        ({ rowPrefix, subjectId, subject, timeout }) =>
          new Promise<number>((resolve, reject) => {
            const find = () =>
              Array.from(document.querySelectorAll(`[data-testid="${subjectId}"]`)).some(
                (el) => el.textContent?.trim() === subject && el.closest(`[data-testid^="${rowPrefix}"]`),
              );
            if (find()) return resolve(Date.now());
            const observer = new MutationObserver(() => {
              if (find()) {
                observer.disconnect();
                clearTimeout(timer);
                resolve(Date.now());
              }
            });
            const timer = setTimeout(() => {
              observer.disconnect();
              reject(new Error(`"${subject}" did not show within ${timeout} ms`));
            }, timeout);
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          }),
        { rowPrefix: TestIds.inboxRow, subjectId: TestIds.inboxRowSubject, subject, timeout: kUiTimeoutMs },
      );
      const latency = visibleAt - accepted;
      samples.push(latency);
      console.log(`channel ${channel}, mail ${String(i + 1).padStart(2)}/${kMails}: ${Math.round(latency)} ms`);
    }
    const sorted = [...samples].sort((a, b) => a - b);
    return {
      n: samples.length,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      min: sorted[0],
      max: sorted[sorted.length - 1],
      mean: samples.reduce((a, b) => a + b, 0) / samples.length,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = await Stack.start();
  try {
    const up = await measure(stack, 'up');
    const blocked = await measure(stack, 'blocked');
    const ms = (v: number) => `${Math.round(v)} ms`.padStart(8);
    console.log('');
    console.log(`send-to-visible over ${kMails} mails each (inbox refresh every 5 s):`);
    console.log(`  ${'push channel'.padEnd(14)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'min'.padStart(8)}${'max'.padStart(8)}${'mean'.padStart(8)}`);
    for (const [label, f] of [['up', up], ['blocked', blocked]] as const) {
      console.log(`  ${label.padEnd(14)}${ms(f.p50)}${ms(f.p99)}${ms(f.min)}${ms(f.max)}${ms(f.mean)}`);
    }
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
