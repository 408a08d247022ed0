import type { AdConfig } from './ad_config';
import type { ServiceConfig } from './config';
import type { Mailboxes } from './mailboxes';
import type { PushHub } from './push_hub';
import type { RateLimiter } from './rate_limit';
import type { MailReads } from './store_types';
import type { StoreWriter } from './store_writer';

/** What the HTTP side's route plugins are given; a module of its own so that routes never import the server that registers them. */
export type HttpDeps = {
  config: ServiceConfig;
  /** Reads; every write goes through `writer`. */
  store: MailReads;
  writer: StoreWriter;
  mailboxes: Mailboxes;
  adConfig: AdConfig;
  rateLimiter: RateLimiter;
  push: PushHub;
}
