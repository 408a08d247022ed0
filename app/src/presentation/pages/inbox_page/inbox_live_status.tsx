import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { InboxBloc } from '../../../blocs/inbox/inbox_bloc';
import { InboxEventOnRefreshNow } from '../../../blocs/inbox/inbox_event';
import type { InboxState } from '../../../blocs/inbox/inbox_state';
import { TestIds } from '../../../constants/test_ids';
import { kBrandColor } from '../../../constants/theme_constants';
import { useBlocListener } from '../../../core/bloc/bloc_hooks';
import type { LiveCheck } from '../../../core/bloc/live_check';
import { LiveStatusLine } from '../../widgets/live_status_line';

/**
 * The list asked for now, by pulling it down or with the check button: refreshing lasts until the
 * fetch it caused has ended, which the next live check tells (every fetch brings a new one).
 */
export function useRefreshNow(bloc: InboxBloc): { refreshing: boolean; refreshNow: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const askedWhile = useRef<LiveCheck | undefined>(undefined);
  useBlocListener(bloc, (next: InboxState) => {
    if (askedWhile.current !== undefined && next.liveCheck !== askedWhile.current) {
      askedWhile.current = undefined;
      setRefreshing(false);
    }
  });
  const refreshNow = useCallback(() => {
    askedWhile.current = bloc.state.liveCheck;
    setRefreshing(true);
    bloc.add(new InboxEventOnRefreshNow());
  }, [bloc]);
  return { refreshing, refreshNow };
}

/**
 * Under the inbox header: how live the list is, and a button that checks at once. The button is
 * there for those who cannot pull the list down: the keyboard, screen readers, the browser.
 */
export function InboxLiveStatus({ check, onCheckNow }: { check: LiveCheck; onCheckNow: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <LiveStatusLine check={check} testID={TestIds.inboxLiveStatus} />
      </View>
      <IconButton
        testID={TestIds.inboxCheckNowButton}
        icon="refresh"
        size={20}
        iconColor={kBrandColor}
        accessibilityLabel={t('Check for new mail')}
        onPress={onCheckNow}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // the line starts where the rows' avatars do
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingLeft: 16 },
  line: { flex: 1 },
  button: { margin: 0 },
});
