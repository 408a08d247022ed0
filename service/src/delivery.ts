import type { DirectIntake } from './direct_intake';
import { InHand } from './in_hand';
import { rawFallback } from './ingest';
import { newId } from './mailboxes';
import type { ParsePool } from './parse_pool';
import type { MailStore, ParsedMessage, Recipient } from './store_types';

/** A mailbox a message is for, and the envelope address that reached it. */
export type Addressee = Omit<Recipient, 'messageId'>;

export type DeliveryOptions = {
  /** Parses each message. */
  pool: Pick<ParsePool, 'submit'>;
  /** Files what was parsed (or kept as raw source) when no worker filed it itself. */
  store: Pick<MailStore, 'deliver'>;
  /**
   * The store's way for the pool's workers to post what they parsed themselves (the pool is to be made
   * with its `door`). Without one, every parsed message comes back here and goes to `store.deliver`.
   */
  intake?: DirectIntake | null;
  /** The domain of the Message-ID made up for a message kept as raw source that has none. */
  fallbackDomain: string;
};

/**
 * A message's way from the SMTP listener into storage, and the one answer its sender waits for. The
 * pool parses the message on a worker; given the store's direct intake, the worker posts what it
 * parsed to the store's writer itself, so the parsed message never passes through this thread.
 * Otherwise, and for a message its worker could not parse (filed as raw source), the store is asked
 * from here. Its sender hears back only once the commit is done, and hears of a failure when the
 * writer it was posted to went; one not posted yet goes to the writer's replacement.
 */
export class Delivery {
  private closed = false;
  private readonly inHand = new InHand();

  constructor(private readonly options: DeliveryOptions) {}

  /** Files `raw`, received at `now`, for `to`; answers the number of mailboxes it reached, once committed. */
  deliver(raw: Buffer, to: Addressee[], now: Date): Promise<number> {
    if (this.closed) return Promise.reject(new Error('service is shutting down'));
    const { pool, store, intake, fallbackDomain } = this.options;
    // a delivery is filed under message ids of its own: one a worker handed over just before going
    // down, and that is then filed again as raw source, finds itself filed and is kept once
    const recipients = to.map((r) => ({ ...r, messageId: newId(12) }));
    const file = (message: ParsedMessage): Promise<number[]> => store.deliver(message, recipients, now.getTime());
    const reached = new Promise<number[]>((resolve, reject) => {
      const follow = (answer: Promise<number[]>): void => void answer.then(resolve, reject);
      // answered only when the worker says it handed the message over; otherwise given up below
      const ticket = intake?.expect() ?? null;
      pool.submit(
        raw,
        now,
        {
          handedOver: (generation) => {
            if (!ticket) {
              reject(new Error('handed over without a way in'));
              return;
            }
            ticket.posted(generation);
            follow(ticket.answer);
          },
          // not handed over after all (raw source) or refused: whatever the worker may still send under
          // the ticket's number is dropped, and a late copy of the same delivery finds it filed
          parsed: (message) => {
            ticket?.forget();
            follow(file(message));
          },
          unreadable: () => {
            ticket?.forget();
            follow(file(rawFallback(raw, now, fallbackDomain)));
          },
          refused: (err) => {
            ticket?.forget();
            reject(err);
          },
        },
        ticket ? { seq: ticket.seq, recipients } : undefined,
      );
    });
    return this.inHand.hold(reached.then((ids) => ids.length));
  }

  /** Takes no more deliveries, and waits for the ones in hand to be answered. */
  async close(): Promise<void> {
    this.closed = true;
    await this.inHand.settled();
  }
}
