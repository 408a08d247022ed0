/*
 * Checks the option filter alone, then through a real Firebase start, reading back what the
 * default app received.
 */
import { deleteApp, getApp, getApps } from 'firebase/app';

import { configuredOptions } from './firebase_core';
import { cloud } from './index';

const blank = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' };

afterEach(async () => {
  // The default app is global to the SDK, and starting it again with different options throws, so
  // each case must delete its own.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

// the browser bundle starts the cloud core through the same file
describe('cloud core', () => {
  it('hands the SDK only the options that carry a value', () => {
    // Blank is judged after trimming, so the two-space `apiKey` is dropped like the empty fields.
    expect(configuredOptions({ ...blank, projectId: 'ombrix-test', apiKey: '  ' })).toEqual({ projectId: 'ombrix-test' });
  });

  it('starts without any configured option', async () => {
    await expect(cloud.initializeCloud(blank)).resolves.toBeUndefined();
    expect(getApp().options).toEqual({});
  });

  it('starts with the configured project', async () => {
    await cloud.initializeCloud({ ...blank, projectId: 'ombrix-test', appId: '1:2:android:3' });
    expect(getApp().options).toEqual({ projectId: 'ombrix-test', appId: '1:2:android:3' });
  });
});
