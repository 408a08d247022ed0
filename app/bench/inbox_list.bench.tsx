// A full inbox stays light: React's profiler around the inbox tab with 10 and with 500 messages
// (the service's cap), for the first render of the list and for a refresh tick that changes
// nothing. Rows drawn are counted past the rows' own memo. The figures to judge are the ratios of
// 500 to 10, measured in one run; nothing here fails on a slow machine.
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

import { HomeBloc } from '../src/blocs/home/home_bloc';
import { InboxBloc, kInboxRefreshPeriodMs } from '../src/blocs/inbox/inbox_bloc';
import { TestIds } from '../src/constants/test_ids';
import { injector } from '../src/core/di/injector';
import { initLocalization } from '../src/core/i18n/i18n';
import { UserInfo } from '../src/helpers/user_info';
import { InboxRepsonse } from '../src/models/list_inbox_response';
import { InboxPage } from '../src/presentation/pages/inbox_page/inbox_page';
import { FakeRemote, ok } from '../src/testing/fake_remote';
import { render, screen } from '../src/testing/render';
import { settle } from '../src/testing/settle';

const mockRows = { renders: 0 };

// every row drawn past the row's own memo counts
jest.mock('../src/presentation/pages/inbox_page/inbox_row', () => {
  const actual = jest.requireActual<typeof import('../src/presentation/pages/inbox_page/inbox_row')>(
    '../src/presentation/pages/inbox_page/inbox_row',
  );
  const react = jest.requireActual<typeof import('react')>('react');
  const row = actual.InboxRow as unknown as { type: ComponentType<object>; compare: (a: object, b: object) => boolean };
  const Counted = (props: object) => {
    mockRows.renders += 1;
    return react.createElement(row.type, props);
  };
  return { ...actual, InboxRow: react.memo(Counted, row.compare) };
});

const kRuns = Number(process.env.BENCH_RUNS ?? 7);
const kSizes = [10, 500] as const;

type Commits = { count: number; ms: number };

const commits: Commits = { count: 0, ms: 0 };
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commits.count += 1;
  commits.ms += actualDuration;
};

function measure<T>(work: () => Promise<T>): Promise<{ result: T; commits: Commits; rows: number }> {
  commits.count = 0;
  commits.ms = 0;
  mockRows.renders = 0;
  return work().then((result) => ({ result, commits: { ...commits }, rows: mockRows.renders }));
}

function messages(count: number): InboxRepsonse[] {
  const now = Date.now();
  return Array.from(
    { length: count },
    (_, i) =>
      new InboxRepsonse({
        id: `m${i}`,
        from: `sender${i}@example.test`,
        subject: `Message number ${i} about the weekly offer`,
        html: `<p>Hello, this is message <b>${i}</b> with a short body.</p>`,
        date: new Date(now - (i + 1) * 3_600_000),
      }),
  );
}

type Sample = { firstMs: number; firstCommits: number; firstRows: number; tickMs: number; tickCommits: number; tickRows: number };

async function sample(count: number): Promise<Sample> {
  const list = messages(count);
  const remote = new FakeRemote();
  // every fetch brings new record objects with the same content, as the service does
  remote.replyAlways('getInbox', () => ok(list.map((message) => new InboxRepsonse({ ...message }))));
  injector.reset();
  const home = new HomeBloc(remote);
  injector.registerLazySingleton(HomeBloc, () => home);
  let bloc: InboxBloc | undefined;
  injector.registerFactory(InboxBloc, () => (bloc = new InboxBloc(remote)));
  try {
    const first = await measure(async () => {
      render(
        <Profiler id="inbox" onRender={onRender}>
          <InboxPage />
        </Profiler>,
      );
      await settle();
    });
    if (screen.queryByTestId(TestIds.inboxList) === null) throw new Error(`the list of ${count} did not show`);
    // a tick of the refresh timer: the list is fetched again and comes back the same
    const tick = await measure(() => settle(kInboxRefreshPeriodMs));
    return {
      firstMs: first.commits.ms,
      firstCommits: first.commits.count,
      firstRows: first.rows,
      tickMs: tick.commits.ms,
      tickCommits: tick.commits.count,
      tickRows: tick.rows,
    };
  } finally {
    screen.unmount();
    await bloc?.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

beforeAll(async () => {
  // the profiler reads the real clock; the refresh timer runs on the fake one
  jest.useFakeTimers({ doNotFake: ['performance', 'Date'] });
  await initLocalization();
  await UserInfo.initUserInfo();
  await UserInfo.saveMailInfo('me@ombrix.test');
});

afterAll(() => {
  jest.useRealTimers();
});

it('prints the cost of the inbox list with 10 and 500 messages', async () => {
  const samples = new Map<number, Sample[]>(kSizes.map((size) => [size, []]));
  // warm-up: the first render of a component ever pays for its code being compiled
  await sample(10);
  for (let run = 0; run < kRuns; run += 1) {
    // the order flips every run, so neither size always runs on a warmer machine
    for (const size of run % 2 === 0 ? kSizes : [...kSizes].reverse()) {
      samples.get(size)?.push(await sample(size));
    }
  }
  const med = (size: number, pick: (s: Sample) => number) => median((samples.get(size) ?? []).map(pick));
  const lines = [`Inbox list, React profiler, medians of ${kRuns} runs (ms are the profiler's actual render time):`];
  for (const size of kSizes) {
    lines.push(
      `  ${String(size).padStart(3)} messages: first render ${med(size, (s) => s.firstMs).toFixed(2)} ms in ${med(size, (s) => s.firstCommits)} commits, ` +
        `${med(size, (s) => s.firstRows)} rows drawn; unchanged tick ${med(size, (s) => s.tickMs).toFixed(2)} ms in ${med(size, (s) => s.tickCommits)} commits, ` +
        `${med(size, (s) => s.tickRows)} rows drawn`,
    );
  }
  const firstRatio = med(500, (s) => s.firstMs) / med(10, (s) => s.firstMs);
  const tickRatio = med(500, (s) => s.tickMs) / med(10, (s) => s.tickMs);
  const tickRows = med(500, (s) => s.tickRows);
  lines.push(`  first render 500 / 10: ${firstRatio.toFixed(2)}×   goal ≤ 1.5×: ${firstRatio <= 1.5 ? 'holds' : 'DOES NOT HOLD'}`);
  lines.push(`  unchanged tick 500 / 10: ${tickRatio.toFixed(2)}×   goal ≤ 2×: ${tickRatio <= 2 ? 'holds' : 'DOES NOT HOLD'}`);
  lines.push(`  rows drawn by an unchanged tick of 500: ${tickRows}   goal 0: ${tickRows === 0 ? 'holds' : 'DOES NOT HOLD'}`);
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  expect(samples.get(500)?.length).toBe(kRuns);
}, 300_000);
