/*
 * Reads the origin from the page's window at each call.
 */
import type { LocationPlatform } from './types';

export const location = {
  pageOrigin(): string | undefined {
    return window.location.origin;
  },
} satisfies LocationPlatform;
