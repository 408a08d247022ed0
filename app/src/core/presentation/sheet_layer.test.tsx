import { createContext, useContext, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { fireEvent, render, screen, within } from '../../testing/render';
import { HostedSheet, LayerSheets, SheetLayer, type LayerSheet } from './sheet_layer';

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
    expect(screen.queryByTestId('host')).toBeNull();
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('open'));
    const host = screen.getByTestId('host');
    expect(within(host).getAllByText(/^sheet/).map((text) => text.props.children)).toEqual(['sheet 1 in the layer', 'sheet 2 in the layer']);
  });

  it('takes a sheet away when it unmounts, and keeps the host for the next one', () => {
    render(
      <SheetLayer>
        <Page />
      </SheetLayer>,
    );
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('close-first'));
    fireEvent.press(screen.getByTestId('close-first'));
    expect(screen.queryByText(/^sheet/)).toBeNull();
    expect(screen.getByTestId('host')).toBeTruthy();
  });

  it('draws a sheet in place where no layer is above it', () => {
    render(<Page />);
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText('sheet 1 in the page')).toBeTruthy();
    expect(screen.queryByTestId('host')).toBeNull();
  });
});
