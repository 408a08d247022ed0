/*
 * Checks what screen readers can reach when a popup lies over a page that already has a sheet
 * open. `PageWithSheet` stacks the page, the sheet and an optional popup in one `SheetLayer`; each
 * entry of `cases` knows how to raise its popup, close it and find one of its controls. The shared
 * test then compares what `skipped` reports for the three layers before and after closing. A last
 * test covers a popup shell that is mounted but not visible.
 */
import { createRef, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { Pressable, Text, View } from 'react-native';

import { TestIds } from '../../constants/test_ids';
import { RateUsDialog } from '../../presentation/pages/rate_us/rate_us_dialog';
import { ForceUpdateDialogWidget } from '../../presentation/version_check/ui/widgets/force_update_dialog_widget';
import { BasicPopup } from '../../presentation/widgets/popup/basic_popup';
import { dismissPermissionPopup, showPermissionPopup } from '../../presentation/widgets/popup/request_permission_popup';
import { screenReadersSkip } from '../../testing/accessibility';
import { act, render, screen } from '../../testing/render';
import { HostedSheet, LayerSheets, SheetLayer, type LayerSheet } from './sheet_layer';

/**
 * One answer per screen reader, because TalkBack and VoiceOver each obey a property of their own;
 * a layer counts as hidden here only when both skip it.
 */
const kHidden = { talkBack: true, voiceOver: true };
const kReached = { talkBack: false, voiceOver: false };

function TestHost({ sheets }: { sheets: readonly LayerSheet[] }) {
  return (
    <View>
      <LayerSheets sheets={sheets} />
    </View>
  );
}

type PageHandle = { closePopup(): void };
/**
 * Lets a case's `close`, which runs outside the component, reach the state of the mounted page.
 * React empties the ref on unmount, hence the `?.` at the calls.
 */
const page = createRef<PageHandle>();

/** A page with a sheet open over it; the popup is one the page itself puts up, as the home page's dialogs are. */
function PageWithSheet({ popup, ref }: { popup: ((close: () => void) => ReactNode) | undefined; ref?: Ref<PageHandle> }) {
  // Starts open only when a popup is passed in. The permission popup case passes `undefined`, as
  // that popup is raised and dismissed by functions outside the page.
  const [open, setOpen] = useState(popup !== undefined);
  useImperativeHandle(ref, () => ({ closePopup: () => setOpen(false) }), []);
  return (
    <SheetLayer>
      <Pressable testID="page-control" accessibilityRole="button" accessibilityLabel="Page" onPress={() => undefined}>
        <Text>Page</Text>
      </Pressable>
      <HostedSheet host={TestHost}>
        <Pressable testID="sheet-control" accessibilityRole="button" accessibilityLabel="Sheet" onPress={() => undefined}>
          <Text>Sheet</Text>
        </Pressable>
      </HostedSheet>
      {open && popup !== undefined ? popup(() => setOpen(false)) : null}
    </SheetLayer>
  );
}

type Case = {
  /** Puts the popup up over the page and its sheet. */
  raise: () => void;
  /** Takes it away, as its own ways of closing do. */
  close: () => void;
  /** One of its controls. */
  control: string;
};

const cases: Record<string, Case> = {
  'the rate-us dialog': {
    raise: () => render(<PageWithSheet ref={page} popup={(close) => <RateUsDialog onClose={close} />} />),
    close: () => page.current?.closePopup(),
    control: TestIds.rateUsCancel,
  },
  'the permission popup': {
    // The page and its sheet are drawn first, so the popup arrives over layers already on screen.
    // `void` drops the call's result, which leaves `act` with nothing to await.
    raise: () => {
      render(<PageWithSheet popup={undefined} />);
      act(() => void showPermissionPopup());
    },
    close: () => dismissPermissionPopup(),
    control: TestIds.permissionPopupLater,
  },
  // the app never lets this one go; the shell is what any other popup is built in
  'the forced-update dialog': {
    raise: () =>
      render(
        <PageWithSheet
          ref={page}
          popup={() => (
            <BasicPopup visible testID={TestIds.forceUpdatePopup}>
              <ForceUpdateDialogWidget url="https://store.test/app" />
            </BasicPopup>
          )}
        />,
      ),
    close: () => page.current?.closePopup(),
    control: TestIds.forceUpdateButton,
  },
};

/**
 * The elements of interest are often the hidden ones, which a query may pass over unless
 * `includeHiddenElements` is set.
 */
function skipped(testID: string) {
  return screenReadersSkip(screen.getByTestId(testID, { includeHiddenElements: true }));
}

// The permission popup is not held in the page's state, so a test that fails before its own
// `close` could leave it up for the next one.
afterEach(() => {
  act(() => dismissPermissionPopup());
});

describe('popups', () => {
  it.each(Object.keys(cases))('%s over an open sheet hides the page and the sheet from screen readers, never itself, until it goes', (name) => {
    const { raise, close, control } = cases[name];
    raise();
    expect(skipped(control)).toEqual(kReached);
    expect(screen.getByTestId(control)).toBeOnTheScreen();
    expect({ page: skipped('page-control'), sheet: skipped('sheet-control') }).toEqual({ page: kHidden, sheet: kHidden });

    act(() => close());
    // Searching hidden elements too proves that the popup is gone from the tree, not just out of
    // reach.
    expect(screen.queryByTestId(control, { includeHiddenElements: true })).toBeNull();
    // the sheet is in front again; the page stays behind it
    expect({ page: skipped('page-control'), sheet: skipped('sheet-control') }).toEqual({ page: kHidden, sheet: kReached });
  });

  // Being mounted must not be enough to cover what lies behind: with `visible` false the sibling
  // text has to stay reachable for both readers.
  it('leaves the screen reachable while a popup shell is not shown', () => {
    render(
      <>
        <Text testID="screen">Screen</Text>
        <BasicPopup visible={false}>
          <Text>Not shown</Text>
        </BasicPopup>
      </>,
    );
    expect(skipped('screen')).toEqual(kReached);
  });
});
