/*
 * Checks the wording for a poll's outcome at chosen moments, first in English, then in German. The
 * time is passed in as a number, so no timer or fake clock is needed.
 */
import { LiveCheck } from '../../core/bloc/live_check';
import { i18n, initLocalization } from '../../core/i18n/i18n';
import { liveStatusText } from './live_status_line';

/**
 * Built from local date parts because the text prints local time too, so 09:05:07 holds in any
 * time zone. Months count from 0: 2 is March.
 */
const at = new Date(2026, 2, 1, 9, 5, 7).getTime();
const reached = LiveCheck.none.reached(at);

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

describe('liveStatusText', () => {
  // Ages round down: 3400 ms reads 3 s, and 125 s reads 2 min.
  it.each<[string, LiveCheck, number, string | undefined]>([
    ['before any fetch has ended', LiveCheck.none, at, undefined],
    ['an answer this very moment', reached, at, 'Checked just now'],
    ['an answer 999 ms ago', reached, at + 999, 'Checked just now'],
    ['a clock set back a little', reached, at - 2000, 'Checked just now'],
    ['3 s after an answer', reached, at + 3400, 'Checked 3 s ago'],
    ['59 s after', reached, at + 59_999, 'Checked 59 s ago'],
    ['a minute after', reached, at + 60_000, 'Checked 1 min ago'],
    ['125 s after', reached, at + 125_000, 'Checked 2 min ago'],
    ['failed ticks of a running poll', reached.failed(true), at + 30_000, 'Offline — retrying · Last checked at 09:05:07'],
    ['a failed first fetch, nothing retrying', reached.failed(false), at + 30_000, 'Offline · Last checked at 09:05:07'],
    ['failures before any answer', LiveCheck.none.failed(true), at, 'Offline — retrying'],
  ])('%s', (_case, check, now, text) => {
    expect(liveStatusText(check, now)).toBe(text);
  });

  it('speaks the interface language', async () => {
    await i18n.changeLanguage('de');
    try {
      expect(liveStatusText(reached, at + 3000)).toBe('Vor 3 s geprüft');
      expect(liveStatusText(reached.failed(true), at)).toBe('Offline – neuer Versuch läuft · Zuletzt geprüft um 09:05:07');
    } finally {
      // Restored even when an expectation throws, as the language is shared by the whole file.
      await i18n.changeLanguage('en');
    }
  });
});
