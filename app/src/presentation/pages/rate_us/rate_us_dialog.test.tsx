/*
 * Runs the rate-us dialog in a real dialog host and checks what it asks of the store, how its
 * stars fill, how it closes and what it forgets. HostScreen passes the host's context out to
 * renderHost, and showRateUsDialog then puts the dialog into that host, mostly by way of
 * openDialog. The store review is a fake whose two requests stay pending, so a dialog that waited
 * for either would hang the test. Language and keyboard are shared state: English is set again
 * before each test, and Escape goes through the fake keyboard.
 */
import { MaterialIcons } from '../../widgets/icons/icons';
import { useEffect } from 'react';

import { TestIds } from '../../../constants/test_ids';
import { i18n, initLocalization } from '../../../core/i18n/i18n';
import { FullScreenAdGate } from '../../../helpers/ad_helper';
import type { StoreReview } from '../../../platform/store_review/types';
import { pressEscape } from '../../../testing/fake_keyboard_focus';
import { act, fireEvent, render, screen } from '../../../testing/render';
import { settle } from '../../../testing/settle';
import { type DialogContext, useDialogHost } from '../../widgets/popup/dialog_host';
import { showRateUsDialog } from './rate_us_dialog';

// the dialog as a browser shows it, with an Escape key
jest.mock('../../../platform/keyboard_focus', () => jest.requireActual('../../../testing/fake_keyboard_focus'));

/** A screen with a dialog host; `onContext` gets its context once it is drawn. */
function HostScreen({ onContext }: { onContext: (context: DialogContext) => void }) {
  const host = useDialogHost();
  useEffect(() => {
    onContext(host.context);
  }, [host.context, onContext]);
  return <>{host.dialogs}</>;
}

async function renderHost(): Promise<DialogContext> {
  let context: DialogContext | undefined;
  render(<HostScreen onContext={(given) => (context = given)} />);
  await settle();
  // A host that never ran its effect fails here with a plain message, not later inside
  // showRateUsDialog; the check also narrows the type for the return.
  if (context === undefined) {
    throw new Error('the host gave no context');
  }
  return context;
}

/**
 * `available` sets only what isAvailable answers. `satisfies` checks the shape against StoreReview
 * but keeps the mock types of the methods.
 */
function fakeReview(available: boolean) {
  return {
    isAvailable: jest.fn(async () => available),
    // neither request is waited for: they never answer here
    requestReview: jest.fn(() => new Promise<void>(() => undefined)),
    openStoreListing: jest.fn(() => new Promise<boolean>(() => undefined)),
  } satisfies StoreReview;
}

async function openDialog(available = true) {
  const context = await renderHost();
  const review = fakeReview(available);
  // Opening changes the host's state, so it runs inside an async act: the dialog is drawn by the
  // time the review is returned.
  await act(async () => {
    await showRateUsDialog(context, review);
  });
  return review;
}

/** Which of the five stars are drawn filled. */
function filledStars(): boolean[] {
  // The icons come in the order they are drawn, so index 0 is the first star: star, star, star,
  // star-border, star-border gives [true, true, true, false, false].
  return screen
    .UNSAFE_getAllByType(MaterialIcons)
    .filter((icon) => icon.props.name === 'star' || icon.props.name === 'star-border')
    .map((icon) => icon.props.name === 'star');
}

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  await i18n.changeLanguage('en');
});

describe('showRateUsDialog', () => {
  it.each([
    ['with the in-app review prompt, asks for it', true, 1, 0],
    ['without it, opens the store listing', false, 0, 1],
  ])('%s and opens the dialog as well', async (_case, available, prompts, listings) => {
    const review = await openDialog(available);
    // Both counts are checked in each row, so asking for the prompt and the listing together would
    // fail either way.
    expect(review.requestReview).toHaveBeenCalledTimes(prompts);
    expect(review.openStoreListing).toHaveBeenCalledTimes(listings);
    expect(screen.getByText('Rate Us')).toBeOnTheScreen();
    expect(screen.getByText('How would you rate our app?')).toBeOnTheScreen();
  });
});

describe('the rate-us dialog', () => {
  it('starts with five outlined amber stars of size 30 and an empty, unfocused three-line field', async () => {
    await openDialog();
    expect(filledStars()).toEqual([false, false, false, false, false]);
    // Not filtered by name, unlike filledStars: a sixth icon of this kind in the dialog would fail
    // the comparison too.
    const stars = screen.UNSAFE_getAllByType(MaterialIcons);
    expect(stars.map((icon) => [icon.props.size, icon.props.color])).toEqual(Array(5).fill([30, '#FFC107']));
    const field = screen.getByTestId(TestIds.rateUsFeedback);
    expect(field.props.value).toBe('');
    expect(field.props.placeholder).toBe('Write your feedback...');
    expect(field.props.multiline).toBe(true);
    expect(field.props.numberOfLines).toBe(3);
    expect(field.props.autoFocus).not.toBe(true);
  });

  it.each<[string, number[], boolean[]]>([
    ['the third star', [3], [true, true, true, false, false]],
    ['the third, then the first', [3, 1], [true, false, false, false, false]],
    ['the first twice (no way back to none)', [1, 1], [true, false, false, false, false]],
    ['the fifth', [5], [true, true, true, true, true]],
  ])('after tapping %s, the stars filled are as chosen', async (_case, taps, filled) => {
    await openDialog();
    // Stars are numbered from 1. A later tap replaces the earlier one: [3, 1] leaves one star
    // filled.
    for (const star of taps) {
      fireEvent.press(screen.getByTestId(TestIds.rateUsStar + star));
    }
    expect(filledStars()).toEqual(filled);
    expect(screen.getByRole('button', { name: '1 of 5 stars' })).toBeOnTheScreen();
  });

  it.each([
    ['Submit with nothing chosen', () => fireEvent.press(screen.getByText('Submit'))],
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId(`${TestIds.rateUsDialog}-backdrop`))],
    ['Escape', () => expect(pressEscape()).toBe(true)],
  ])('%s closes it', async (_case, close) => {
    await openDialog();
    // In the Escape row this call also asserts that the dialog took the key.
    close();
    await settle();
    expect(screen.queryByText('How would you rate our app?')).toBeNull();
    // gone, it leaves Escape to what lies beneath
    expect(pressEscape()).toBe(false);
  });

  it('keeps full-screen ads off while it is open', async () => {
    await openDialog();
    expect(FullScreenAdGate.isBlocked).toBe(true);
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    // useAddressAds reads the same gate before it shows its ad, so a block left behind by a closed
    // dialog would keep that ad back.
    expect(FullScreenAdGate.isBlocked).toBe(false);
  });

  it('forgets the stars and the text when it is opened again', async () => {
    // Both openings need the same context, so openDialog is not used: it would render a new host
    // each time, whose fresh state would prove nothing.
    const context = await renderHost();
    await act(async () => {
      await showRateUsDialog(context, fakeReview(true));
    });
    fireEvent.press(screen.getByTestId(TestIds.rateUsStar + 4));
    fireEvent.changeText(screen.getByTestId(TestIds.rateUsFeedback), 'Great app');
    fireEvent.press(screen.getByText('Submit'));
    await settle();
    await act(async () => {
      await showRateUsDialog(context, fakeReview(true));
    });
    expect(filledStars()).toEqual([false, false, false, false, false]);
    expect(screen.getByTestId(TestIds.rateUsFeedback).props.value).toBe('');
  });

  it('is written in the interface language, its controls named', async () => {
    await i18n.changeLanguage('de');
    await openDialog();
    expect(screen.getByText('Bewerte uns')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '3 von 5 Sternen' })).toBeOnTheScreen();
    expect(screen.getByTestId(`${TestIds.rateUsDialog}-backdrop`).props.accessibilityLabel).toBe('Schließen');
  });
});
