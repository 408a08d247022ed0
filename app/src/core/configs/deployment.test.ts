import { deployment, kDeviceDefaultWebOrigin, resolveAgainstOrigin } from './deployment';

/**
 * Returns both arguments of deployment as a tuple, ready to be spread; leaving out pageOrigin
 * imitates a device.
 */
const platformWith = (extra: unknown, pageOrigin?: string) =>
  [{ appVersionText: () => '1.0.0', deploymentExtra: () => extra }, { pageOrigin: () => pageOrigin }] as const;

describe('deployment', () => {
  // Blank text is trimmed to empty and a non-text value reads as empty, so both fall through to
  // the page origin, then to the device default.
  it.each([
    ['a configured origin, trailing slash dropped', { webOrigin: 'https://mail.example/' }, 'http://localhost:8081', 'https://mail.example'],
    ['the page origin when none is configured', { webOrigin: '' }, 'http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['the emulator host on a device without one', { webOrigin: '  ' }, undefined, kDeviceDefaultWebOrigin],
    ['the emulator host when nothing was built in', undefined, undefined, kDeviceDefaultWebOrigin],
    ['the page origin when the member is not text', { webOrigin: 8080 }, 'http://127.0.0.1:5', 'http://127.0.0.1:5'],
  ])('takes %s', (_, extra, pageOrigin, expected) => {
    expect(deployment(...platformWith(extra, pageOrigin)).webOrigin).toBe(expected);
  });

  it('reads the API override and only the configured cloud options', () => {
    const settings = deployment(
      ...platformWith({
        webOrigin: 'https://mail.example',
        apiUrl: 'https://api.example/',
        firebase: { apiKey: 'key', appId: '', projectId: 'ombrix-test', storageBucket: 7 },
      }),
    );
    // The API address keeps its slash here, since only webOrigin is stripped; missing or non-text
    // options become empty texts.
    expect(settings).toEqual({
      webOrigin: 'https://mail.example',
      apiUrl: 'https://api.example/',
      firebase: { apiKey: 'key', appId: '', messagingSenderId: '', projectId: 'ombrix-test', storageBucket: '' },
    });
  });
});

describe('resolveAgainstOrigin', () => {
  // For example, "/mail/" is appended to the origin and then loses its trailing slash, while an
  // absolute address ignores the origin.
  it.each([
    ['/', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['/', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['/mail/', 'https://host.example', 'https://host.example/mail'],
    ['mail', 'https://host.example', 'https://host.example/mail'],
    ['https://api.example/', 'http://127.0.0.1:8080', 'https://api.example'],
    ['http://10.0.2.2:8080', 'https://ignored.example', 'http://10.0.2.2:8080'],
  ])('resolves %s against %s', (address, origin, expected) => {
    expect(resolveAgainstOrigin(address, origin)).toBe(expected);
  });
});
