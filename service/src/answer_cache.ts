/**
 * Answers of opened messages, ready to be sent again as they are. A stored message never changes and
 * its id is never given to another, so an answer stays right for as long as the message exists; the
 * open route checks that first. Bounded by size, least recently used out first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    /** Answers larger than this are built each time rather than kept. */
    readonly maxEntryBytes: number,
  ) {}

  get(id: string): Buffer | undefined {
    const answer = this.entries.get(id);
    if (answer === undefined) return undefined;
    this.entries.delete(id);
    this.entries.set(id, answer);
    return answer;
  }

  set(id: string, answer: Buffer): void {
    this.delete(id);
    if (answer.length > this.maxEntryBytes) return;
    this.entries.set(id, answer);
    this.bytes += answer.length;
    for (const [key, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(key);
      this.bytes -= old.length;
    }
  }

  delete(id: string): void {
    const old = this.entries.get(id);
    if (old === undefined) return;
    this.entries.delete(id);
    this.bytes -= old.length;
  }
}
