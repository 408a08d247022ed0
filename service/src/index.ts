export { startService } from './service';
export type { RunningService, StartOptions } from './service';
export type { ServiceConfig } from './config';
export { configFromEnv, defaultConfig } from './config';
