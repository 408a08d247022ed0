import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs, type AppScreen } from '../src/app_screen';
import { useStack } from '../src/journey';
import { subject } from '../src/mail_helpers';
import { dropPushSockets, PushChannel } from '../src/push_channel';
import type { Stack } from '../src/stack';
import { eventually } from '../src/wait';

/** With the push channel up a new mail is on screen well before the 5 s refresh could bring it. */
const kPushedWithinMs = 1_500;
/** Without it, the refresh brings it within one period and a round trip. */
const kPolledWithinMs = 6_000;
/** The longest the app waits between two tries at the channel, and some room for the try itself. */
const kChannelBackWithinMs = 30_000 + kUiTimeoutMs;

/** Sends a mail and waits for its row; answers how long after the service's acceptance it showed. */
async function sendAndSee(stack: Stack, app: AppScreen, address: string, title: string, withinMs: number): Promise<number> {
  const accepted = await stack.sendMail(address, { subject: title });
  const row = app.inboxRowWithSubject(title);
  await row.waitFor({ state: 'visible', timeout: Math.max(0, accepted + withinMs - Date.now()) });
  return Date.now() - accepted;
}

describe('instant mail over the push channel', () => {
  const stack = useStack();

  it('with the channel up shows each of 10 mails within 1.5 s, and the badge counts them', async () => {
    let channel: PushChannel | undefined;
    const { app, pageErrors } = await stack().openApp({ beforeLoad: async (page) => (channel = PushChannel.watch(page)) });
    const address = await app.waitForAddress();
    await app.tab('inbox');
    await app.byId(TestIds.inboxEmpty).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await channel!.confirmedAtLeast(1, kUiTimeoutMs);

    const seen: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      // anywhere in the refresh period, so no mail rides on a refresh that happened to be due
      await new Promise((resolve) => setTimeout(resolve, randomInt(0, 2_000)));
      seen.push(await sendAndSee(stack(), app, address, subject(`Push ${i}`), kPushedWithinMs));
    }
    console.log(`pushed mails on screen after ${seen.join(', ')} ms`);
    await eventually('the Inbox badge counting 10', async () =>
      (await app.byId(TestIds.inboxBadge).textContent())?.trim() === '10' ? true : undefined, kPushedWithinMs);
    assert.equal(channel!.opened, 1, 'one socket held throughout');
    assert.deepEqual(pageErrors, []);
  });

  it('behind a proxy that drops the sockets works as before: the refresh brings the mail, no error shown', async () => {
    let blocked: Awaited<ReturnType<typeof dropPushSockets>> | undefined;
    const { app, pageErrors } = await stack().openApp({ beforeLoad: async (page) => (blocked = await dropPushSockets(page)) });
    const address = await app.waitForAddress();
    await app.tab('inbox');
    const snackBars = await app.recordSnackBars();
    await sendAndSee(stack(), app, address, subject('Polled'), kPolledWithinMs);
    await sendAndSee(stack(), app, address, subject('Polled too'), kPolledWithinMs);
    await eventually('the Inbox badge counting 2', async () =>
      (await app.byId(TestIds.inboxBadge).textContent())?.trim() === '2' ? true : undefined, kPolledWithinMs);

    const dropped = blocked!.dropped();
    assert.ok(dropped >= 1, 'the app tried the channel');
    // the tries back off: a handful over these seconds, not one a moment
    assert.ok(dropped <= 6, `the app tried the channel ${dropped} times`);
    assert.deepEqual(await snackBars(), []);
    assert.deepEqual(pageErrors, []);
  });

  it('through a service restart the refresh keeps the list fresh, and the channel comes back by itself', async () => {
    let channel: PushChannel | undefined;
    const { app, pageErrors } = await stack().openApp({ beforeLoad: async (page) => (channel = PushChannel.watch(page)) });
    const address = await app.waitForAddress();
    await app.tab('inbox');
    await channel!.confirmedAtLeast(1, kUiTimeoutMs);
    await sendAndSee(stack(), app, address, subject('Before'), kPushedWithinMs);

    // while the service is away and until the proxy lets sockets through again, only the refresh works
    const restarted = await dropPushSockets(app.page);
    await stack().stopService();
    await eventually('the push socket closed', async () => (!channel!.isOpen ? true : undefined), kUiTimeoutMs);
    await stack().restartService();
    await sendAndSee(stack(), app, address, subject('Meanwhile'), kPolledWithinMs);
    assert.equal(channel!.confirmed, 1, 'the mail came by the refresh: no channel yet');

    restarted.lift();
    await channel!.confirmedAtLeast(2, kChannelBackWithinMs);
    await sendAndSee(stack(), app, address, subject('After'), kPushedWithinMs);
    assert.deepEqual(pageErrors, []);
  });
});
