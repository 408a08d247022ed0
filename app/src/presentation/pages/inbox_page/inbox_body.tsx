import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useTranslation } from 'react-i18next';

import { InboxBloc } from '../../../blocs/inbox/inbox_bloc';
import {
  InboxEventFetchInbox,
  InboxEventOnDeleteInbox,
  InboxEventOnGetInboxDetail,
  InboxEventOnGetListInbox,
} from '../../../blocs/inbox/inbox_event';
import type { InboxState } from '../../../blocs/inbox/inbox_state';
import { TestIds } from '../../../constants/test_ids';
import { kDarkTextColor } from '../../../constants/theme_constants';
import { useBlocState } from '../../../core/bloc/bloc_hooks';
import { useBloc } from '../../../core/bloc/bloc_provider';
import { useFeedbackListener } from '../../../core/presentation/page_feedback';
import { useNewMail } from '../../../core/presentation/push_context';
import { SheetHost } from '../../../core/presentation/sheet_host';
import { HostedSheet } from '../../../core/presentation/sheet_layer';
import { AdHelper, AdUnit, kInboxBannerSizes, useKeepFullScreenAdsAway } from '../../../helpers/ad_helper';
import { DateHelper } from '../../../helpers/date_helper';
import { UIHelper } from '../../../helpers/ui_helper';
import type { Att, InboxDetail } from '../../../models/inbox_detail_response';
import type { InboxRepsonse } from '../../../models/list_inbox_response';
import { adUnits, type BannerAd } from '../../../platform/ad_units';
import { AppText } from '../../widgets/app_text';
import { BaseButton } from '../../widgets/base_button';
import { showPermissionPopup } from '../../widgets/popup/request_permission_popup';
import { openBrowserScreen } from '../browser/open_browser_screen';
import { ExpiredMailboxView } from './expired_mailbox_view';
import { InboxLiveStatus, useRefreshNow } from './inbox_live_status';
import { InboxRow } from './inbox_row';
import { downloadAttachment } from './message_sheet/attachment_download';
import { MessageSheet } from './message_sheet/message_sheet';

/** Height of the banner slot below the list. */
export const kInboxBannerHeight = 108;

const kDividerColor = '#E3E4E8';
const kRefreshButtonSize = { minWidth: 150, height: 50 } as const;

// Rows are keyed by the message id so that a refresh keeps each row (and the scroll position) in place.
function keyOf(item: InboxRepsonse, index: number): string {
  return item.id ?? `index-${index}`;
}

function Divider() {
  return <View testID={TestIds.inboxDivider} style={styles.divider} />;
}

/** One open message sheet: the record it was opened with, and who waits for it to close. */
type OpenSheet = {
  readonly key: number;
  readonly detail: InboxDetail;
  readonly closed: () => void;
};

/** The inbox tab's content: the message list (or the empty view) above the banner slot. */
export function InboxBody() {
  const { t } = useTranslation();
  const bloc = useBloc(InboxBloc);
  const state = useBlocState(bloc);
  // "banner-2" is made with the tab's state, so its slot is there from the first frame
  const [inboxBanner] = useState(
    (): BannerAd =>
      adUnits.createBanner(AdHelper.instance.getAdIdByKey(AdUnit.banner2), kInboxBannerSizes, AdHelper.adManagerBannerAdListener),
  );
  const [sheets, setSheets] = useState<readonly OpenSheet[]>([]);
  const nextSheetKey = useRef(0);

  // Each call opens a sheet holding the record it was given, which later states never change; one
  // opened while another shows takes its place. Only a newly published state opens one, so a
  // closed sheet never comes back by itself.
  const _showBottomSheetDetail = useCallback(
    (detail: InboxDetail): Promise<void> =>
      new Promise((resolve) => {
        const key = nextSheetKey.current++;
        setSheets((open) => [...open, { key, detail, closed: resolve }]);
      }),
    [],
  );

  const _closedSheet = useCallback((sheet: OpenSheet) => {
    setSheets((open) => open.filter((other) => other.key !== sheet.key));
    sheet.closed();
  }, []);

  const _callDeleteInbox = useCallback(
    (id: string, mId: string) => bloc.add(new InboxEventOnDeleteInbox(id, mId)),
    [bloc],
  );

  const _showPermissionPopup = useCallback((): Promise<void> => showPermissionPopup(), []);

  // the download outlives the sheet: its notice shows also after the sheet has closed
  const _download = useCallback(
    (att: Att) => void downloadAttachment(att, () => void _showPermissionPopup()),
    [_showPermissionPopup],
  );

  useFeedbackListener(bloc, (next: InboxState) => {
    if (next.showBottomSheet === true && next.inboxDetail !== undefined) {
      void _showBottomSheetDetail(next.inboxDetail);
    }
    if (next.deleteSuccess === true) {
      UIHelper.showSnackBar(t('Delete successfully!'));
    }
  });

  // no full-screen ad covers an open message
  useKeepFullScreenAdsAway(sheets.length > 0);

  // it loads as the tab's state starts, and leaves with it
  useEffect(() => {
    inboxBanner.load();
    return () => inboxBanner.dispose();
  }, [inboxBanner]);

  // new mail: the list fetch of the refresh's own tick, which leaves the refresh timer as it is
  useNewMail(() => bloc.add(new InboxEventFetchInbox(false)));

  const openMessage = useCallback((id: string) => bloc.add(new InboxEventOnGetInboxDetail(id)), [bloc]);
  const refresh = useCallback(() => bloc.add(new InboxEventOnGetListInbox()), [bloc]);
  const { refreshing, refreshNow } = useRefreshNow(bloc);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<InboxRepsonse>) => (
      <InboxRow item={item} age={DateHelper.getTimeAgo(item.date)} onPress={openMessage} />
    ),
    [openMessage],
  );

  const messages = state.getInbox;
  return (
    <View style={styles.page}>
      <View style={styles.upper}>
        <InboxLiveStatus check={state.liveCheck} onCheckNow={refreshNow} />
        {state.mailboxExpired ? (
          <ExpiredMailboxView />
        ) : messages.length === 0 ? (
          <View testID={TestIds.inboxEmpty} style={styles.empty}>
            <AppText style={styles.emptyTitle}>{t('Your mailbox is emtpy')}</AppText>
            <AppText style={styles.emptyHint}>{t('Waiting for incoming emails')}</AppText>
            <View style={styles.refreshSpace}>
              <BaseButton
                testID={TestIds.inboxRefreshButton}
                label={t('Refresh')}
                icon="refresh"
                size={kRefreshButtonSize}
                labelType="raised"
                onPressed={refresh}
              />
            </View>
          </View>
        ) : (
          <FlatList
            testID={TestIds.inboxList}
            data={messages}
            // an unchanged refresh keeps the same list: every state still has the rows check their age
            extraData={state}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ItemSeparatorComponent={Divider}
            refreshing={refreshing}
            onRefresh={refreshNow}
          />
        )}
      </View>
      <View testID={TestIds.inboxBanner} style={styles.bannerSlot}>
        <adUnits.BannerAdView banner={inboxBanner} />
      </View>
      {sheets.map((sheet, index) => (
        <HostedSheet key={sheet.key} host={SheetHost}>
          <MessageSheet
            detail={sheet.detail}
            onDelete={_callDeleteInbox}
            onDownload={_download}
            onOpenLink={openBrowserScreen}
            onClosed={() => _closedSheet(sheet)}
            superseded={index < sheets.length - 1}
          />
        </HostedSheet>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  upper: { flex: 1, paddingHorizontal: 16 },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  emptyTitle: { fontSize: 22, fontWeight: '600', color: kDarkTextColor, textAlign: 'center' },
  emptyHint: { marginTop: 8, fontSize: 16, fontWeight: '400', color: kDarkTextColor, textAlign: 'center' },
  refreshSpace: { marginTop: 32 },
  divider: { height: 1, backgroundColor: kDividerColor },
  bannerSlot: { height: kInboxBannerHeight, paddingLeft: 16, paddingRight: 16, paddingTop: 8, alignItems: 'center' },
});
