/*
 * Checks how unit names resolve to ids and how the shared banner listener behaves. The helper
 * keeps its records and its listener in static state for as long as its module lives, so each case
 * works on a freshly evaluated copy of the module. Records go in through `setAdKeys` and are read
 * back through `getAdIdByKey` or the list itself.
 */
import { AdKey } from '../models/ad_key_response';

type AdHelperModule = typeof import('./ad_helper');

// The helper is one per process; each case loads a fresh module so its list starts empty.
function freshHelper(): AdHelperModule {
  // `isolateModules` runs its callback at once with a separate module registry, so the variable is
  // set when it returns. The compiler cannot see that, hence the cast.
  let fresh: AdHelperModule | undefined;
  jest.isolateModules(() => {
    fresh = jest.requireActual<AdHelperModule>('./ad_helper');
  });
  return fresh as AdHelperModule;
}

const key = (name: string | undefined, idAds: string | undefined, extra: Partial<AdKey> = {}) => new AdKey({ name, idAds, ...extra });

describe('AdHelper', () => {
  it('is one instance, empty at first, answering "" for every name', () => {
    const { AdHelper, AdUnit } = freshHelper();
    expect(AdHelper.instance).toBe(AdHelper.instance);
    expect(AdHelper.instance.adKeyList).toEqual([]);
    for (const name of Object.values(AdUnit)) {
      expect(AdHelper.instance.getAdIdByKey(name)).toBe('');
    }
  });

  // Lookup compares names exactly, so the capitals in the last two names are part of them; a
  // respelt name would match no record.
  it('names the six units exactly', () => {
    const { AdUnit } = freshHelper();
    expect(Object.values(AdUnit)).toEqual(['app-open', 'banner-1', 'banner-2', 'banner-3', 'Interstitial-1', 'Rewarded-interstitial']);
  });

  // The search stops at the first record with an equal name, so the rows with "later" never reach
  // their second record. Case and surrounding spaces are not evened out, and `system`, `type` and
  // `isDel` play no part.
  it.each([
    ['the id of the named record', [key('banner-1', 'u1'), key('banner-2', 'u2')], 'banner-2', 'u2'],
    ['the first record of a name, also with an empty id', [key('banner-1', ''), key('banner-1', 'later')], 'banner-1', ''],
    ['the first record of a name, also without an id', [key('app-open', undefined), key('app-open', 'later')], 'app-open', ''],
    ['"" for a name spelt in another case', [key('Interstitial-1', 'i1')], 'interstitial-1', ''],
    ['"" for a name with spaces around it', [key('banner-3', 'b3')], ' banner-3', ''],
    ['"" for a name the list lacks', [key('banner-1', 'u1'), key(undefined, 'nameless')], 'Rewarded-interstitial', ''],
    ['a record whatever its system, type or is_del', [key('banner-1', 'u1', { system: 'ios', type: 'x', isDel: 1 })], 'banner-1', 'u1'],
  ])('answers %s', (_name, records, asked, expected) => {
    const { AdHelper } = freshHelper();
    AdHelper.instance.setAdKeys(records);
    expect(AdHelper.instance.getAdIdByKey(asked)).toBe(expected);
  });

  // After both calls the list holds four records. The search for "banner-1" ends at the first of
  // them with "old", while "banner-2" exists only in the second batch and is found last, with
  // "b2".
  it('appends a second configuration after the first, whose ids keep winning', () => {
    const { AdHelper } = freshHelper();
    const first = [key('banner-1', 'old'), key('app-open', 'ao')];
    const second = [key('banner-1', 'new'), key('banner-2', 'b2')];
    AdHelper.instance.setAdKeys(first);
    AdHelper.instance.setAdKeys(second);
    expect(AdHelper.instance.adKeyList).toEqual([...first, ...second]);
    expect(AdHelper.instance.getAdIdByKey('banner-1')).toBe('old');
    expect(AdHelper.instance.getAdIdByKey('banner-2')).toBe('b2');
  });

  it('is not changed by changes to the list it was given', () => {
    const { AdHelper } = freshHelper();
    const records = [key('banner-1', 'u1')];
    AdHelper.instance.setAdKeys(records);
    // Empties the caller's array in place. The helper has copied the elements into an array of its
    // own, so its record stays.
    records.length = 0;
    expect(AdHelper.instance.getAdIdByKey('banner-1')).toBe('u1');
  });
});

describe('AdHelper.adManagerBannerAdListener', () => {
  it('is one listener, made on first use, that logs each event and lets go of a banner that failed', () => {
    const { AdHelper } = freshHelper();
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const listener = AdHelper.adManagerBannerAdListener;
    expect(AdHelper.adManagerBannerAdListener).toBe(listener);
    const order: string[] = [];
    // Log lines now go into the same array that `dispose` writes to, which makes their relative
    // order visible.
    lines.mockImplementation((line) => order.push(String(line)));
    const banner = { description: 'b', sizes: [], load: jest.fn(), dispose: jest.fn(() => order.push('disposed')) };

    listener.onLoaded?.(banner);
    listener.onOpened?.();
    listener.onClosed?.();
    // The banner is released before the failure is logged, so "disposed" precedes the message.
    listener.onFailedToLoad?.(banner, new Error('No fill.'));
    expect(order).toEqual(['Ad load.', 'Ad opened.', 'Ad closed.', 'disposed', 'AdManagerBannerAd failed to load: No fill.']);
    // impressions and clicks are not listened to
    expect(listener.onImpression).toBeUndefined();
    lines.mockRestore();
  });
});
