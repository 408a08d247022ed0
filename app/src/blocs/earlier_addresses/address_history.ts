import { PreferenceKeys } from '../../helpers/shared_pref_helper';
import { preferences } from '../../platform/preferences';
import { credentials } from '../../platform/secure_store';

/** How many addresses the device keeps; the oldest goes first. */
export const kMaxKeptAddresses = 20;

/** An address this device was given: its mailbox and when it was issued (ms since the epoch). */
export type KeptAddress = { readonly mailbox: string; readonly issuedAt: number };

type Listener = () => void;

/**
 * The protected-storage name of a mailbox's token. Names there may hold only letters, digits, ".",
 * "-" and "_", and a mailbox holds "@" at least: every other character becomes "_" and its code.
 */
export function tokenNameOf(mailbox: string): string {
  let name = 'addressToken.';
  for (let index = 0; index < mailbox.length; index += 1) {
    const char = mailbox[index];
    name += /[A-Za-z0-9.-]/.test(char) ? char : `_${mailbox.charCodeAt(index).toString(16).padStart(4, '0')}`;
  }
  return name;
}

function isKept(entry: unknown): entry is KeptAddress {
  if (typeof entry !== 'object' || entry === null) {
    return false;
  }
  const { mailbox, issuedAt } = entry as Record<string, unknown>;
  return typeof mailbox === 'string' && mailbox !== '' && typeof issuedAt === 'number' && Number.isFinite(issuedAt);
}

function newestFirst(entries: readonly KeptAddress[]): KeptAddress[] {
  return [...entries].sort((a, b) => b.issuedAt - a.issuedAt);
}

/**
 * Every address this device was given, newest first, at most `kMaxKeptAddresses`. The list in the
 * plain preference store holds mailboxes and issue times only; each token sits in protected storage
 * under its own name, so the plain store never sees one. Nothing is cached: the stores are the record.
 */
export class AddressHistory {
  private static readonly listeners = new Set<Listener>();
  // read-change-write steps one after another, so two quick changes cannot drop each other's entry
  private static writes: Promise<void> = Promise.resolve();

  /** The kept addresses, newest first; an unreadable list counts as none. */
  static async list(): Promise<KeptAddress[]> {
    const text = await preferences.getItem(PreferenceKeys.earlierAddresses);
    if (text === undefined) {
      return [];
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // a list nobody can read keeps no address usable: the next address starts a new one
      return [];
    }
    return Array.isArray(parsed) ? newestFirst(parsed.filter(isKept)) : [];
  }

  /** The token kept for `mailbox`, or undefined. */
  static tokenOf(mailbox: string): Promise<string | undefined> {
    return credentials.getItem(tokenNameOf(mailbox));
  }

  /**
   * Keeps `mailbox` with its token. One already kept keeps its first issue time and takes the token
   * given. Past `kMaxKeptAddresses` the oldest others go, tokens included.
   */
  static remember(mailbox: string, token: string, issuedAt: number): Promise<void> {
    return AddressHistory.change(async (entries) => {
      await credentials.setItem(tokenNameOf(mailbox), token);
      if (entries.some((entry) => entry.mailbox === mailbox)) {
        return { entries, dropped: [] };
      }
      // given first, so that of two issued in the same millisecond the later one still leads
      const all = newestFirst([{ mailbox, issuedAt }, ...entries]);
      const others = all.filter((entry) => entry.mailbox !== mailbox);
      const dropped = others.slice(kMaxKeptAddresses - 1);
      return { entries: all.filter((entry) => !dropped.includes(entry)), dropped };
    });
  }

  /** Forgets `mailbox` and its token. */
  static forget(mailbox: string): Promise<void> {
    return AddressHistory.change(async (entries) => ({
      entries: entries.filter((entry) => entry.mailbox !== mailbox),
      dropped: entries.filter((entry) => entry.mailbox === mailbox),
    }));
  }

  /** Calls `listener` after each change of the list; returns the unsubscribe. */
  static onChange(listener: Listener): () => void {
    AddressHistory.listeners.add(listener);
    return () => {
      AddressHistory.listeners.delete(listener);
    };
  }

  private static change(
    step: (entries: KeptAddress[]) => Promise<{ entries: readonly KeptAddress[]; dropped: readonly KeptAddress[] }>,
  ): Promise<void> {
    const write = AddressHistory.writes.then(async () => {
      const { entries, dropped } = await step(await AddressHistory.list());
      // the list first: it never names an address whose token is already gone
      await preferences.setItem(PreferenceKeys.earlierAddresses, JSON.stringify(entries));
      for (const entry of dropped) {
        await credentials.removeItem(tokenNameOf(entry.mailbox));
      }
      for (const listener of [...AddressHistory.listeners]) {
        listener();
      }
    });
    AddressHistory.writes = write.catch(() => undefined);
    return write;
  }
}
