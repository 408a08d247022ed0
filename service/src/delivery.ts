import { InHand } from './in_hand';
import { rawFallback } from './ingest';
import { newId } from './mailboxes';
import type { ParsedMessage } from './message_source';
import type { ParsePool } from './parse_pool';
import type { MailReads, Recipient } from './store_types';
import { transferable } from './store_writer';
import type { StoreWriter, WriteReplyOf } from './store_writer';

/** A mailbox a message is for, and the envelope address that reached it. */
export type Addressee = Omit<Recipient, 'messageId'>;

export type DeliveryOptions = {
  /** Parses each message; its workers post what they parsed to `writer` themselves. */
  pool: ParsePool;
  writer: StoreWriter;
  /** The main thread's reading connection, told which mailboxes' lists a delivery changed. */
  lists: Pick<MailReads, 'changed'>;
  /** The domain of the Message-ID made up for a message kept as raw source that has none. */
  fallbackDomain: string;
}

/** A delivery posted to the writer, or still to be posted by a parser worker, under a number of its own. */
type Posting = {
  /** The writer it was posted to; null while a worker has still to post it. */
  generation: number | null;
  resolve(reached: number[]): void;
  reject(err: Error): void;
}

/**
 * A message's way from the SMTP listener into storage, and the one answer its sender waits for. The
 * pool parses the message on a worker, which posts what it parsed to the writer itself, so the parsed
 * message never passes through this thread; the writer commits it. A message its worker could not
 * parse is filed from here as raw source. Its sender hears back only once the commit is done, and
 * hears of a failure when the writer it was posted to went; one not posted yet goes to the writer's
 * replacement.
 */
export class Delivery {
  private readonly postings = new Map<number, Posting>();
  private nextSeq = 1;
  private closed = false;
  private readonly inHand = new InHand();
  private readonly deliveredListeners: ((mailboxIds: number[]) => void)[] = [];

  constructor(private readonly options: DeliveryOptions) {
    options.writer.answerDeliveriesTo({
      answered: (reply) => this.answered(reply),
      lost: (replaced) => this.lost(replaced),
    });
  }

  /** Files `raw`, received at `now`, for `to`; answers the number of mailboxes it reached, once committed. */
  deliver(raw: Buffer, to: Addressee[], now: Date): Promise<number> {
    if (this.closed) return Promise.reject(new Error('service is shutting down'));
    // a delivery is filed under message ids of its own: one a worker handed over just before going
    // down, and that is then filed again as raw source, finds itself filed and is kept once
    const recipients = to.map((r) => ({ ...r, messageId: newId(12) }));
    const reached = new Promise<number[]>((resolve, reject) => {
      const follow = (answer: Promise<number[]>): void => void answer.then(resolve, reject);
      const seq = this.nextSeq++;
      // answered only when the worker says it handed the message over; otherwise given up below
      const handedOver = this.expect(seq);
      handedOver.catch(() => undefined);
      this.options.pool.submit(
        raw,
        now,
        {
          handedOver: (generation) => {
            this.posted(seq, generation);
            follow(handedOver);
          },
          // not handed over after all (raw source) or refused: whatever the worker may still send under
          // `seq` is dropped, and a late copy of the same delivery finds it filed
          parsed: (message) => {
            this.forget(seq);
            follow(this.post(message, recipients, now));
          },
          unreadable: () => {
            this.forget(seq);
            follow(this.post(rawFallback(raw, now, this.options.fallbackDomain), recipients, now));
          },
          refused: (err) => {
            this.forget(seq);
            reject(err);
          },
        },
        { seq, recipients },
      );
    });
    return this.inHand.hold(reached.then((ids) => this.committed(ids)));
  }

  /** Calls `listener` with the mailboxes each delivery reached, after its commit. */
  onDelivered(listener: (mailboxIds: number[]) => void): void {
    this.deliveredListeners.push(listener);
  }

  /** Takes no more deliveries, and waits for the ones in hand to be answered. */
  async close(): Promise<void> {
    this.closed = true;
    await this.inHand.settled();
  }

  /** Waits for the writer's answer to delivery `seq`. */
  private expect(seq: number): Promise<number[]> {
    return new Promise((resolve, reject) => this.postings.set(seq, { generation: null, resolve, reject }));
  }

  /** Posts a message parsed on this thread (or kept as raw source) to the writer itself. */
  private post(message: ParsedMessage, recipients: Recipient[], now: Date): Promise<number[]> {
    const seq = this.nextSeq++;
    const answer = this.expect(seq);
    try {
      this.posted(seq, this.options.writer.post({ seq, op: 'deliver', args: { ...message, recipients, now: now.getTime() } }, transferable(message)));
    } catch (err) {
      this.finish(seq, err instanceof Error ? err : new Error(String(err)));
    }
    return answer;
  }

  /**
   * Delivery `seq` was posted to the writer of `generation`. Posted to a writer since replaced, it is
   * lost with it: the replacement never sees it.
   */
  private posted(seq: number, generation: number): void {
    const p = this.postings.get(seq);
    if (!p) return;
    if (generation === this.options.writer.generation) p.generation = generation;
    else this.finish(seq, new Error('storage writer stopped'));
  }

  /** Gives up on delivery `seq`; should it come after all, its answer is dropped. */
  private forget(seq: number): void {
    this.finish(seq, new Error('delivery given up'));
  }

  private answered(reply: WriteReplyOf<'deliver'>): void {
    if (reply.ok) this.finish(reply.seq, null, reply.value);
    else this.finish(reply.seq, new Error(reply.error));
  }

  /** The writer went: what was posted to it is lost with it. */
  private lost(replaced: boolean): void {
    for (const [seq, p] of this.postings) {
      // a delivery not yet posted goes to the replacement; failing it here would tell its sender to
      // try again while the replacement files it
      if (p.generation === null && replaced) continue;
      this.finish(seq, new Error('storage writer stopped'));
    }
  }

  private finish(seq: number, err: Error | null, reached: number[] = []): void {
    const p = this.postings.get(seq);
    if (!p) return;
    this.postings.delete(seq);
    if (err) p.reject(err);
    else p.resolve(reached);
  }

  private committed(reached: number[]): number {
    for (const id of reached) this.options.lists.changed(id);
    if (reached.length > 0) {
      for (const listener of this.deliveredListeners) listener(reached);
    }
    return reached.length;
  }
}
