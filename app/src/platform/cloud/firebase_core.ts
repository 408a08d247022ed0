import { initializeApp } from 'firebase/app';

import type { CloudOptions } from './types';

/** The options that carry a value: the SDK is never handed blank fields it would try to use. */
export function configuredOptions(options: CloudOptions): Partial<CloudOptions> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value.trim() !== ''));
}

/** Shared by the device and the browser: the JavaScript SDK's core runs unchanged in both. */
export async function initializeFirebaseCore(options: CloudOptions): Promise<void> {
  initializeApp(configuredOptions(options));
}
