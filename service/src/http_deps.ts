import type { AdConfig } from './ad_config';
import type { ServiceConfig } from './config';
import type { Mailboxes } from './mailboxes';
import type { PushHub } from './push_hub';
import type { MailStore } from './store_types';

/** What the HTTP side's route plugins are given; a module of its own so that routes never import the server that registers them. */
export type HttpDeps = {
  config: ServiceConfig;
  /** Every read and write, whichever store holds the mail. */
  store: MailStore;
  mailboxes: Mailboxes;
  adConfig: AdConfig;
  push: PushHub;
  /** Milliseconds since the epoch: the time the creation limit counts requests at. */
  now: () => number;
};
