/*
 * Checks that the browser entry starts the default Firebase app with no options when all five are
 * blank, deleting it afterwards.
 */
import { deleteApp, getApp, getApps } from 'firebase/app';

import { cloud } from './index.web';

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('cloud core (browser)', () => {
  it('starts without any configured option', async () => {
    await cloud.initializeCloud({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' });
    expect(getApp().options).toEqual({});
  });
});
