import type { ComponentType } from 'react';

import type { StartupPlatform } from '../main';
import { deferred } from './deferred';

/** Waits a moment: a real task, so it needs real timers. */
export const aMoment = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

/**
 * Appends `name` to `steps`, takes a moment, runs `work`, then appends "`name` done": a step that
 * is not awaited shows up as the next step starting before it ended.
 */
export async function loggedStep<T>(steps: string[], name: string, work: () => T | Promise<T>): Promise<T> {
  steps.push(name);
  await aMoment();
  const result = await work();
  steps.push(`${name} done`);
  return result;
}

export type FakeStartupOptions = {
  /** What the tracking status answers; false makes start-up prompt. */
  trackingGranted?: boolean;
  /** The portrait lock's answer, to hold or refuse it; granted at once by default. */
  lock?: Promise<void>;
  /** The installed app's version text. */
  appVersion?: string;
  /** The deployment settings built into the app. */
  extra?: unknown;
};

/** A start-up platform whose facilities log each step into `steps`, and the root it is handed. */
export type FakeStartup = {
  platform: StartupPlatform;
  /** The steps in the order they started and ended. */
  steps: string[];
  /** Resolves when start-up hands the root view over. */
  rootStarted: Promise<void>;
  /** The root view handed over last, once there is one. */
  root(): ComponentType | undefined;
  /** Every root view handed over, in order: a failure page, say, and then the shell. */
  roots: ComponentType[];
};

/** A start-up platform for `main`: every facility answers after a moment, logging its step. */
export function fakeStartupPlatform(options: FakeStartupOptions = {}): FakeStartup {
  const steps: string[] = [];
  const step =
    <T>(name: string, result: T) =>
    () =>
      loggedStep(steps, name, () => result);
  let adsCalls = 0;
  const roots: ComponentType[] = [];
  const rootStarted = deferred();
  const platform: StartupPlatform = {
    cloud: { initializeCloud: step('cloud', undefined) },
    ads: {
      initializeAds: () => {
        adsCalls += 1;
        return step(`ads ${adsCalls}`, undefined)();
      },
    },
    tracking: {
      isTrackingGranted: step('tracking status', options.trackingGranted ?? true),
      requestTracking: step('tracking prompt', true),
    },
    systemUi: {
      applyStatusBarStyle: () => void steps.push('status bar'),
      lockPortrait: () => {
        steps.push('portrait');
        return options.lock ?? Promise.resolve();
      },
    },
    appInfo: {
      appVersionText: () => options.appVersion ?? '1.0.0',
      deploymentExtra: () => options.extra ?? { webOrigin: 'http://127.0.0.1:9' },
    },
    location: { pageOrigin: () => undefined },
    prepareRoot: () => void steps.push('prepare root'),
    registerRoot: (root) => {
      steps.push('root');
      roots.push(root);
      rootStarted.resolve();
    },
  };
  return { platform, steps, rootStarted: rootStarted.promise, root: () => roots.at(-1), roots };
}
