/*
 * Binds the cloud contract to the shared Firebase start.
 */
import { initializeFirebaseCore } from './firebase_core';
import type { CloudPlatform } from './types';

export const cloud = { initializeCloud: initializeFirebaseCore } satisfies CloudPlatform;
