import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeBloc } from '../../../blocs/home/home_bloc';
import { GetAdConfigs, HomeEventFetchNoti, HomeEventOnBottomNavigationChanged } from '../../../blocs/home/home_event';
import { kWhite } from '../../../constants/theme_constants';
import { injector } from '../../../core/di/injector';
import { useBlocListener, useBlocState } from '../../../core/bloc/bloc_hooks';
import { BlocProvider } from '../../../core/bloc/bloc_provider';
import { PushClient } from '../../../core/network/push_client';
import { KeptView } from '../../../core/presentation/kept_view';
import { onDemand } from '../../../core/presentation/on_demand';
import { PageShown } from '../../../core/presentation/page_shown';
import { PushProvider, useNewMail } from '../../../core/presentation/push_context';
import { ConsumeSafeArea } from '../../../core/presentation/safe_area';
import { SheetLayer } from '../../../core/presentation/sheet_layer';
import { useSnackBarBottomInset } from '../../widgets/ui_host/ui_host';
import { UserInfo } from '../../../helpers/user_info';
import { ForceUpdateDialog } from '../../version_check/ui/dialogs/force_update_dialog';
import { CustomDrawer } from '../../widgets/custom_drawer';
import { DialogContextProvider, useDialogHost } from '../../widgets/popup/dialog_host';
import { ChangeDomain } from '../change_domain/change_domain';
import { TempMailPage } from '../temp_mail_page/temp_mail_page';
import { BottomBar, kBottomBarHeight } from './bottom_bar';
import { Header } from './header';
import { HomeAds } from './home_ads';
import { useIsOnTop } from './use_is_on_top';
import { useSideMenu } from './use_side_menu';

// the first screen is the address tab: the inbox's code (the list, the message sheet and what
// renders a message) is fetched when the inbox is first shown
const InboxPage = onDemand(() => import('../inbox_page/inbox_page').then((module) => module.InboxPage));

/** The tab pages in pager order: address, inbox, domain. */
const kTabPages: readonly ComponentType[] = [TempMailPage, InboxPage, ChangeDomain];

const kDrawerWidth = 304;

/**
 * The app's root screen: title bar, the three tabs behind a bottom bar, and the side drawer. It hands
 * its `HomeBloc` to the tabs and the drawer, and that hand-out closes the controller when the screen goes.
 */
export function HomePage() {
  const [bloc] = useState(() => injector.get(HomeBloc));
  const [push] = useState(() => injector.get(PushClient));
  // the home screen lasts as long as the app: the push socket follows the mailbox from here on
  useEffect(() => push.start(), [push]);
  return (
    <BlocProvider bloc={bloc} closeOnUnmount>
      <PushProvider client={push}>
        {/* the tabs' sheets live in this page's own card, so a page pushed from a sheet (the in-app
            browser) covers it, and going back finds it as it was */}
        <SheetLayer>
          <HomeScreen bloc={bloc} />
        </SheetLayer>
      </PushProvider>
    </BlocProvider>
  );
}

function HomeScreen({ bloc }: { bloc: HomeBloc }) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  const dialogHost = useDialogHost();
  const dialogContext = dialogHost.context;
  const [ads] = useState(() => new HomeAds());
  const [page, setPage] = useState(0);
  const [visited, setVisited] = useState<readonly number[]>([0]);
  const menu = useSideMenu(dialogHost.showing);
  const started = useRef(false);
  const onTop = useIsOnTop();
  const { bottom } = useSafeAreaInsets();
  useSnackBarBottomInset(kBottomBarHeight + bottom);

  // every state is looked at, also several published in one tick, so no ad configuration is missed
  useBlocListener(bloc, (next) => {
    if (next.getAdConfigSuccess === true) {
      ads.onAdConfigs();
    }
  });

  useEffect(() => {
    let mounted = true;
    if (!started.current) {
      started.current = true;
      bloc.add(new GetAdConfigs());
    }
    const frame = requestAnimationFrame(() => {
      if (mounted) {
        void ForceUpdateDialog.show(dialogContext);
      }
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [bloc, dialogContext]);

  useEffect(() => () => ads.dispose(), [ads]);

  // new mail: the count fetch of the poll's own tick, which leaves the poll's timer as it is
  useNewMail(() => bloc.add(new HomeEventFetchNoti(false)));

  const onTabTap = (index: number) => {
    bloc.add(new HomeEventOnBottomNavigationChanged(index));
    setPage(index);
    setVisited((pages) => (pages.includes(index) ? pages : [...pages, index]));
    // the page has moved already: the ad never holds the switch up
    ads.requestInterstitial();
  };

  return (
    <DialogContextProvider context={dialogContext}>
      {/* a dialog is modal, and a page pushed over the screen (from the menu, which stays open
          beneath it) covers it: either way what lies beneath is out of reach until it goes */}
      <KeptView shown={!dialogHost.showing && onTop} style={styles.screen}>
        <Drawer
          open={menu.open}
          onOpen={menu.onOpened}
          onClose={menu.close}
          drawerType="front"
          drawerStyle={styles.drawer}
          overlayAccessibilityLabel={t('Close menu')}
          // the closed menu stays mounted off screen, and the screen stays behind the open one: neither
          // may be reached from the keyboard or a screen reader while the other is in front; the open
          // menu holds focus only while no page covers it
          renderDrawerContent={() => (
            <KeptView shown={menu.open} style={styles.drawerPanel}>
              <PageShown value={menu.open && onTop}>
                <CustomDrawer />
              </PageShown>
            </KeptView>
          )}
        >
          <KeptView shown={!menu.open} style={styles.screen}>
            <Header currentIndex={state.currentIndex} mailbox={UserInfo.mail} onMenu={menu.show} />
            {/* the title bar covers the status bar and the bottom bar the navigation area */}
            <ConsumeSafeArea top bottom>
              <Pager page={page} visited={visited} />
            </ConsumeSafeArea>
            <BottomBar currentIndex={state.currentIndex} notiCount={state.notiCount} onTap={onTabTap} />
          </KeptView>
        </Drawer>
      </KeptView>
      {dialogHost.dialogs}
    </DialogContextProvider>
  );
}

/**
 * A pager without swiping: each page is built when first shown and then kept, hidden in place
 * rather than unmounted, so its state and scroll position survive tab switches. Hidden pages are
 * out of reach of touch, keyboard and screen readers.
 */
function Pager({ page, visited }: { page: number; visited: readonly number[] }) {
  return (
    <View style={styles.pager}>
      {kTabPages.map((Page, index) =>
        visited.includes(index) ? (
          <KeptView key={index} shown={index === page} style={[styles.page, index === page ? styles.shownPage : styles.hiddenPage]}>
            <PageShown value={index === page}>
              <Page />
            </PageShown>
          </KeptView>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kWhite },
  drawer: { width: kDrawerWidth, backgroundColor: kWhite },
  drawerPanel: { flex: 1 },
  pager: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  shownPage: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  // kept laid out (not display: none) so the browser keeps the hidden page's scroll offsets
  hiddenPage: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
});
