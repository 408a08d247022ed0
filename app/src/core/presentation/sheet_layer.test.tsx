/*
 * Checks that a sheet opened from within a page is drawn by the layer's host and not where the
 * page mounts it. `Page` mounts each open sheet in a `HostedSheet`, which hands the element to the
 * layer above, and `TestHost` draws the collected sheets in a view the tests can search. A sheet
 * prints a context value that differs between layer and page, so its text shows where it was
 * drawn. Without a layer the same page draws its sheets itself.
 */
import { createContext, useContext, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { isHiddenFromAccessibility } from '@testing-library/react-native';

import { fireEvent, render, screen, within } from '../../testing/render';
import { HostedSheet, LayerSheets, SheetLayer, type LayerSheet } from './sheet_layer';

/**
 * The default is what a sheet reads when drawn by the layer, because `Page` sets its own value
 * only for what is drawn inside it.
 */
const Where = createContext('the layer');

// stands for the sheet library's provider: draws the sheets in a view of its own
function TestHost({ sheets }: { sheets: readonly LayerSheet[] }) {
  return (
    <View testID="host">
      <LayerSheets sheets={sheets} />
    </View>
  );
}

function Sheet({ label }: { label: string }) {
  return <Text>{`${label} in ${useContext(Where)}`}</Text>;
}

// the page is hidden behind its open sheets: these presses stand for the page's own code opening
// and closing them, which no hiding stops
const pageControl = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

function Page() {
  const [open, setOpen] = useState<readonly string[]>([]);
  return (
    <Where.Provider value="the page">
      <Pressable testID="open" onPress={() => setOpen((sheets) => [...sheets, `sheet ${sheets.length + 1}`])} />
      <Pressable testID="close-first" onPress={() => setOpen((sheets) => sheets.slice(1))} />
      {open.map((label) => (
        <HostedSheet key={label} host={TestHost}>
          <Sheet label={label} />
        </HostedSheet>
      ))}
    </Where.Provider>
  );
}

describe('SheetLayer', () => {
  it('draws no host until a sheet is handed over, then the sheets in it with the layer’s surroundings, in order', () => {
    render(
      <SheetLayer>
        <Page />
      </SheetLayer>,
    );
    // The layer learns its host from the first `put`, so before any sheet is mounted there is none
    // to draw.
    expect(screen.queryByTestId('host')).toBeNull();
    fireEvent.press(pageControl('open'));
    fireEvent.press(pageControl('open'));
    const host = screen.getByTestId('host');
    expect(within(host).getAllByText(/^sheet/).map((text) => text.props.children)).toEqual(['sheet 1 in the layer', 'sheet 2 in the layer']);
  });

  it('takes a sheet away when it unmounts, and keeps the host for the next one', () => {
    render(
      <SheetLayer>
        <Page />
      </SheetLayer>,
    );
    fireEvent.press(pageControl('open'));
    fireEvent.press(pageControl('open'));
    fireEvent.press(pageControl('close-first'));
    fireEvent.press(pageControl('close-first'));
    expect(screen.queryByText(/^sheet/)).toBeNull();
    // Removing the last sheet empties the list but leaves the store's host set, so the view stays
    // without sheets.
    expect(screen.getByTestId('host')).toBeTruthy();
  });

  it('hides the page from screen readers while a sheet is there, never the sheets, and shows it again once the last has gone', () => {
    render(
      <SheetLayer>
        <Page />
      </SheetLayer>,
    );
    const page = () => screen.getByTestId('open', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(page())).toBe(false);
    fireEvent.press(page());
    fireEvent.press(page());
    expect(isHiddenFromAccessibility(page())).toBe(true);
    expect(
      within(screen.getByTestId('host'))
        .getAllByText(/^sheet/)
        .map((text) => isHiddenFromAccessibility(text)),
    ).toEqual([false, false]);
    // Two sheets were open, so one remains here and the page must stay hidden; only an empty list
    // uncovers it.
    fireEvent.press(pageControl('close-first'));
    expect(isHiddenFromAccessibility(page())).toBe(true);
    fireEvent.press(pageControl('close-first'));
    expect(isHiddenFromAccessibility(page())).toBe(false);
    expect(screen.getByTestId('open')).toBeOnTheScreen();
  });

  it('draws a sheet in place where no layer is above it', () => {
    // With no layer the context is null and `HostedSheet` returns its children, so the sheet reads
    // the value set by `Page`.
    render(<Page />);
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText('sheet 1 in the page')).toBeTruthy();
    expect(screen.queryByTestId('host')).toBeNull();
  });
});
