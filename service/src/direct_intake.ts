import type { WriterDoor } from './parse_pool';

/**
 * A delivery a parser worker is to post to the store's writer itself, under a number of its own. The
 * store answers it once committed, or fails it once the writer it was posted to went.
 */
export type IntakeTicket = {
  /** The number the worker posts the delivery under. */
  seq: number;
  /** The mailboxes the delivery reached, once committed. */
  answer: Promise<number[]>;
  /** The worker posted it to the writer of `generation`; posted to one since replaced, it is lost with it. */
  posted(generation: number): void;
  /** It was not posted after all: whatever still comes under `seq` is dropped. */
  forget(): void;
};

/**
 * A store's way for the parser workers to file what they parsed themselves, so that a parsed message
 * never passes through the main thread: a store whose writer lives in this process offers one, a
 * store across the network does not.
 */
export type DirectIntake = {
  /** Where the workers post: a port each, and new ones once the writer was replaced. */
  door: WriterDoor;
  /** Numbers a delivery that a worker will post. */
  expect(): IntakeTicket;
};
