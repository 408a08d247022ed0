// jsdom (as jest runs it) has no TextEncoder / TextDecoder, which axios's browser build needs as it
// loads: lend it node's. Import this first in a jsdom test file, before anything that loads axios.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
