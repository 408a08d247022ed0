import { PreferenceKeys, SharePrefHelper } from '../../helpers/shared_pref_helper';

/** "Always load" (as mail was always shown) or "Ask first" (text and inline pictures, the rest on request). */
export type RemoteImagesChoice = 'always' | 'ask';

/** What a device that never chose gets. */
export const kRemoteImagesDefault: RemoteImagesChoice = 'always';

type Listener = (choice: RemoteImagesChoice) => void;

const prefs = new SharePrefHelper();
const listeners = new Set<Listener>();

function isChoice(value: string | undefined): value is RemoteImagesChoice {
  return value === 'always' || value === 'ask';
}

/** The "Remote images" setting, kept in the preference store. */
export class RemoteImagesSetting {
  /**
   * The saved choice; the default when none was saved (or the saved text is not a choice). A store
   * that cannot be read gives "ask": a reader who asked to be asked first is never shown a
   * tracker because of a failed read.
   */
  static async get(): Promise<RemoteImagesChoice> {
    try {
      const saved = await prefs.getValue(PreferenceKeys.remoteImages);
      return isChoice(saved) ? saved : kRemoteImagesDefault;
    } catch {
      return 'ask';
    }
  }

  /** Saves the choice and tells every listener; false when the store did not take it. */
  static async set(choice: RemoteImagesChoice): Promise<boolean> {
    let saved: boolean;
    try {
      saved = await prefs.setValue(choice, PreferenceKeys.remoteImages);
    } catch {
      saved = false;
    }
    // the screens follow the choice for this run even when the store failed to keep it
    for (const listener of [...listeners]) {
      listener(choice);
    }
    return saved;
  }

  /** Calls `listener` with each choice saved from now on; returns the unsubscribe. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}
