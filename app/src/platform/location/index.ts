import type { LocationPlatform } from './types';

// an installed app is not loaded from any origin
export const location = {
  pageOrigin(): string | undefined {
    return undefined;
  },
} satisfies LocationPlatform;
