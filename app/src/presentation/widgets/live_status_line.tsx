import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { kGreyTextColor } from '../../constants/theme_constants';
import type { LiveCheck } from '../../core/bloc/live_check';
import { i18n } from '../../core/i18n/i18n';
import { AppText } from './app_text';

const kTickMs = 1000;
// red enough to be noticed beside the grey of the quiet line, dark enough to read on the page colour
const kOfflineColor = '#B3261E';

/**
 * What a poll's last outcome means to the user at `now`: how long ago the service was last
 * reached, or that it is out of reach (and whether the poll tries again), with the time it was last
 * reached. Nothing before the first outcome.
 */
export function liveStatusText(check: LiveCheck, now: number, t: typeof i18n.t = i18n.t): string | undefined {
  const { lastReachedAt } = check;
  if (check.failing) {
    const state = check.retrying ? t('Offline — retrying') : t('Offline');
    return lastReachedAt === undefined ? state : `${state} · ${t('Last checked at {{time}}', { time: format(lastReachedAt, 'HH:mm:ss') })}`;
  }
  if (lastReachedAt === undefined) {
    return undefined;
  }
  // a clock set back a little must not read "-1 s ago"
  const seconds = Math.max(0, Math.floor((now - lastReachedAt) / 1000));
  if (seconds < 1) {
    return t('Checked just now');
  }
  if (seconds < 60) {
    return t('Checked {{seconds}} s ago', { seconds });
  }
  return t('Checked {{minutes}} min ago', { minutes: Math.floor(seconds / 60) });
}

/** The time now, moving on every second while `running`; the view's own ticker, no controller's. */
export function useSecondsTicker(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) {
      return undefined;
    }
    // until the first tick the time may be up to a second behind: a fresh answer reads "just now"
    // either way, and older ones are never counted short by more than that second
    const ticker = setInterval(() => setNow(Date.now()), kTickMs);
    return () => clearInterval(ticker);
  }, [running]);
  return now;
}

/** One quiet line saying how live a poll is ("Checked 3 s ago", "Offline — retrying · …"). */
export function LiveStatusLine({ check, testID, style }: { check: LiveCheck; testID?: string; style?: StyleProp<TextStyle> }) {
  const { t } = useTranslation();
  // only the age moves with the clock; an outage's line names a fixed time
  const now = useSecondsTicker(!check.failing && check.lastReachedAt !== undefined);
  const text = liveStatusText(check, now, t);
  if (text === undefined) {
    return null;
  }
  return (
    <AppText testID={testID} style={[styles.line, check.failing && styles.failing, style]} numberOfLines={2}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 13, color: kGreyTextColor },
  failing: { color: kOfflineColor },
});
