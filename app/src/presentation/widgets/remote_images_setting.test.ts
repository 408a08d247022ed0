/*
 * Checks the remote images setting against the preference store: what a read gives for saved,
 * missing and unknown values, who hears of a change, and what happens when the store fails. Spies
 * on the store are undone after each test, so a simulated failure does not reach the next.
 */
import { PreferenceKeys } from '../../helpers/shared_pref_helper';
import { preferences } from '../../platform/preferences';
import { RemoteImagesSetting } from './remote_images_setting';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('RemoteImagesSetting', () => {
  it.each([
    ['nothing saved', undefined, 'always'],
    ['"ask" saved', 'ask', 'ask'],
    ['"always" saved', 'always', 'always'],
    ['a text that is no choice', 'sometimes', 'always'],
  ])('gives the default, "always", or the saved choice: %s', async (_what, saved, choice) => {
    if (saved !== undefined) {
      await preferences.setItem(PreferenceKeys.remoteImages, saved);
    }
    expect(await RemoteImagesSetting.get()).toBe(choice);
  });

  it('keeps a choice under its own key and tells the listeners', async () => {
    const heard: string[] = [];
    const stop = RemoteImagesSetting.subscribe((choice) => heard.push(choice));
    expect(await RemoteImagesSetting.set('ask')).toBe(true);
    // The key is spelled out instead of taken from `PreferenceKeys`, so renaming it, which would
    // orphan choices already saved, fails here.
    expect(await preferences.getItem('remoteImages')).toBe('ask');
    expect(await RemoteImagesSetting.get()).toBe('ask');
    stop();
    await RemoteImagesSetting.set('always');
    expect(heard).toEqual(['ask']);
  });

  it('asks first when the store cannot be read, and reports a choice it could not keep', async () => {
    jest.spyOn(preferences, 'getItem').mockRejectedValue(new Error('disk'));
    expect(await RemoteImagesSetting.get()).toBe('ask');
    jest.spyOn(preferences, 'setItem').mockRejectedValue(new Error('disk'));
    const heard: string[] = [];
    const stop = RemoteImagesSetting.subscribe((choice) => heard.push(choice));
    expect(await RemoteImagesSetting.set('always')).toBe(false);
    stop();
    // Listeners hear the choice even though saving it failed.
    expect(heard).toEqual(['always']);
  });
});
