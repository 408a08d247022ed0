import { credentials } from '../platform/secure_store';
import { preferences } from '../platform/preferences';
import { PreferenceKeys, SharePrefHelper } from './shared_pref_helper';

const prefs = new SharePrefHelper();

type MailboxListener = () => void;

/** The process-wide user record, mirrored from the stores so that readers need not wait. */
export class UserInfo {
  static token: string | undefined;
  static mail: string | undefined;
  static lastVersionCheck: string | undefined;
  static lastDomainTemp: string | undefined;
  static languageTemp: string | undefined;

  private static readonly mailboxListeners = new Set<MailboxListener>();
  // mailbox saves run one after another, so the stores never end up with one save's token and another's mailbox
  private static mailboxWrites: Promise<void> = Promise.resolve();
  // so do the saved domain's saves and removals, so that a removal asked for while a pick is being
  // written cannot land after it and leave the store without the pick that memory holds
  private static domainWrites: Promise<void> = Promise.resolve();

  /** Restores every field from the stores, one after another. */
  static async initUserInfo(): Promise<void> {
    await UserInfo.getTokenFromCached();
    await UserInfo.getMailFromCached();
    await UserInfo.getLastVersionCheck();
    await UserInfo.getLastDomainTemp();
    await UserInfo.getLanguageTemp();
  }

  static get hasEmail(): boolean {
    return UserInfo.mail !== undefined && UserInfo.mail !== '';
  }

  static get isLoggedIn(): boolean {
    return UserInfo.token !== undefined && UserInfo.token !== '';
  }

  /** Writes the token to protected storage (an absent token writes nothing), then holds it. */
  static async saveTokenInfo(value?: string): Promise<void> {
    if (value !== undefined) {
      await credentials.setItem(PreferenceKeys.userToken, value);
    }
    UserInfo.token = value;
  }

  static async saveMailInfo(value?: string): Promise<void> {
    await prefs.setValue(value, PreferenceKeys.userMail);
    UserInfo.holdMailbox(UserInfo.token, value);
  }

  /**
   * Writes a new mailbox and its token, then holds both in one step: a request made between the two
   * writes would otherwise send the old mailbox with the new token.
   */
  static saveMailbox(token: string, mail: string): Promise<void> {
    const write = UserInfo.mailboxWrites.then(async () => {
      await credentials.setItem(PreferenceKeys.userToken, token);
      await prefs.setValue(mail, PreferenceKeys.userMail);
      UserInfo.holdMailbox(token, mail);
    });
    UserInfo.mailboxWrites = write.catch(() => undefined);
    return write;
  }

  /** Calls `listener` each time a save changes the held mailbox; returns the unsubscribe. */
  static onMailboxChange(listener: MailboxListener): () => void {
    UserInfo.mailboxListeners.add(listener);
    return () => {
      UserInfo.mailboxListeners.delete(listener);
    };
  }

  static async saveLastVersionCheck(value?: string): Promise<void> {
    await prefs.setValue(value, PreferenceKeys.lastVersionCheck);
    UserInfo.lastVersionCheck = value;
  }

  static saveLastDomainTemp(value?: string): Promise<void> {
    return UserInfo.afterDomainWrites(async () => {
      await prefs.setValue(value, PreferenceKeys.domainTempKey);
      UserInfo.lastDomainTemp = value;
    });
  }

  /**
   * Forgets the saved domain `domain` once the saves asked for before have landed, in memory first,
   * so the next change of address sends none, then in the store. A domain picked meanwhile is the
   * user's next choice and stays.
   */
  static clearLastDomainTemp(domain: string): Promise<void> {
    return UserInfo.afterDomainWrites(async () => {
      if (UserInfo.lastDomainTemp !== domain) {
        return;
      }
      UserInfo.lastDomainTemp = undefined;
      await preferences.removeItem(PreferenceKeys.domainTempKey);
    });
  }

  private static afterDomainWrites(step: () => Promise<void>): Promise<void> {
    const done = UserInfo.domainWrites.then(step);
    UserInfo.domainWrites = done.catch(() => undefined);
    return done;
  }

  static async saveLanguageTemp(value?: string): Promise<void> {
    await prefs.setValue(value, PreferenceKeys.languageKey);
    UserInfo.languageTemp = value;
  }

  private static holdMailbox(token: string | undefined, mail: string | undefined): void {
    const changed = mail !== UserInfo.mail;
    UserInfo.token = token;
    UserInfo.mail = mail;
    if (changed) {
      for (const listener of [...UserInfo.mailboxListeners]) {
        listener();
      }
    }
  }

  private static async getTokenFromCached(): Promise<void> {
    let token = await credentials.getItem(PreferenceKeys.userToken);
    if (token === undefined) {
      // earlier runs kept the token in the plain store: move it once into protected storage
      const legacy = await preferences.getItem(PreferenceKeys.userToken);
      if (legacy !== undefined) {
        await credentials.setItem(PreferenceKeys.userToken, legacy);
        await preferences.removeItem(PreferenceKeys.userToken);
        token = legacy;
      }
    }
    UserInfo.token = token;
  }

  private static async getMailFromCached(): Promise<void> {
    UserInfo.mail = await prefs.getValue(PreferenceKeys.userMail);
  }

  private static async getLastVersionCheck(): Promise<void> {
    UserInfo.lastVersionCheck = await prefs.getValue(PreferenceKeys.lastVersionCheck);
  }

  private static async getLastDomainTemp(): Promise<void> {
    UserInfo.lastDomainTemp = await prefs.getValue(PreferenceKeys.domainTempKey);
  }

  private static async getLanguageTemp(): Promise<void> {
    UserInfo.languageTemp = await prefs.getValue(PreferenceKeys.languageKey);
  }
}
