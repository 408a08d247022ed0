// Send-to-visible latency: how long a mail takes from the service's SMTP acceptance to its row
// on the open inbox tab. The app refreshes the list every 5 s, so the figure is bounded by that
// period plus one round trip; mails are sent at random moments to sample the whole period.
import { randomBytes, randomInt } from 'node:crypto';
import { TestIds, UI_TIMEOUT_MS } from '../src/app_screen';
import { Stack } from '../src/stack';

const MAILS = Number(process.env.BENCH_MAILS ?? 30);

function percentile(sorted: number[], p: number): number {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

async function main(): Promise<void> {
  const stack = await Stack.start();
  try {
    const { app } = await stack.openApp();
    const address = await app.waitForAddress();
    await app.tab('inbox');
    await app.byId(TestIds.inboxEmpty).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });

    const samples: number[] = [];
    for (let i = 0; i < MAILS; i += 1) {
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
        { rowPrefix: TestIds.inboxRow, subjectId: TestIds.inboxRowSubject, subject, timeout: UI_TIMEOUT_MS },
      );
      const latency = visibleAt - accepted;
      samples.push(latency);
      console.log(`mail ${String(i + 1).padStart(2)}/${MAILS}: ${Math.round(latency)} ms`);
    }
    const sorted = [...samples].sort((a, b) => a - b);
    const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
    console.log('');
    console.log(`send-to-visible over ${samples.length} mails (inbox refresh every 5 s):`);
    console.log(`  p50 ${Math.round(percentile(sorted, 50))} ms   p99 ${Math.round(percentile(sorted, 99))} ms   ` +
      `min ${Math.round(sorted[0])} ms   max ${Math.round(sorted[sorted.length - 1])} ms   mean ${Math.round(mean)} ms`);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
