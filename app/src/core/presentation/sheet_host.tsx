import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';

import { LayerSheets, type LayerSheet } from './sheet_layer';

/** The sheet library's provider around the sheets of a `SheetLayer`; its modals are drawn at its end. */
export function SheetHost({ sheets }: { sheets: readonly LayerSheet[] }) {
  return (
    <BottomSheetModalProvider>
      <LayerSheets sheets={sheets} />
    </BottomSheetModalProvider>
  );
}
