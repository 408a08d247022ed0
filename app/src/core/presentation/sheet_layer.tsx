import {
  Fragment,
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';

import { KeptView } from './kept_view';

/** One sheet handed to the layer: the element, under a key of its own. */
export type LayerSheet = { readonly key: number; readonly element: ReactElement };

/** What draws a layer's sheets: the sheet library's provider around them, say. */
export type SheetHostComponent = ComponentType<{ sheets: readonly LayerSheet[] }>;

class SheetLayerStore {
  private _sheets: readonly LayerSheet[] = [];
  private _host: SheetHostComponent | undefined;
  private _nextKey = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly sheets = (): readonly LayerSheet[] => this._sheets;

  readonly host = (): SheetHostComponent | undefined => this._host;

  newKey(): number {
    return this._nextKey++;
  }

  put(key: number, element: ReactElement, host: SheetHostComponent): void {
    // the first host stays: changing it would draw the open sheets anew
    this._host ??= host;
    const shown = this._sheets.some((sheet) => sheet.key === key);
    this._sheets = shown
      ? this._sheets.map((sheet) => (sheet.key === key ? { key, element } : sheet))
      : [...this._sheets, { key, element }];
    this._changed();
  }

  remove(key: number): void {
    if (this._sheets.some((sheet) => sheet.key === key)) {
      this._sheets = this._sheets.filter((sheet) => sheet.key !== key);
      this._changed();
    }
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}

const SheetLayerContext = createContext<SheetLayerStore | null>(null);

/**
 * Where the modal sheets of a page are drawn: after `children`, over the whole page, which is hidden
 * from assistive technology while any sheet is there. Parts deeper in the page hand their sheets
 * here with `HostedSheet`, together with the host that draws them, so the page itself does not
 * carry the sheet library: it comes with the first part that opens a sheet (a tab fetched on
 * demand), and then stays.
 */
export function SheetLayer({ children }: { children: ReactNode }) {
  const [store] = useState(() => new SheetLayerStore());
  const sheets = useSyncExternalStore(store.subscribe, store.sheets);
  const Host = useSyncExternalStore(store.subscribe, store.host);
  return (
    <SheetLayerContext.Provider value={store}>
      {/* a modal sheet: what it covers is out of reach of screen readers and the keyboard until it
          has gone, and never the sheets themselves, which are drawn beside it */}
      <KeptView shown={sheets.length === 0} style={styles.fill}>
        {children}
      </KeptView>
      {/* the host stays the same once there: the sheets it draws keep their state */}
      {Host === undefined ? null : createElement(Host, { sheets })}
    </SheetLayerContext.Provider>
  );
}

/**
 * Draws `children` (a modal sheet) in the nearest `SheetLayer` through `host` for as long as it is
 * mounted, with the layer's surroundings, not its own; without a layer above it, in place.
 */
export function HostedSheet({ host, children }: { host: SheetHostComponent; children: ReactElement }) {
  const store = useContext(SheetLayerContext);
  const [key] = useState(() => store?.newKey() ?? 0);
  useLayoutEffect(() => {
    store?.put(key, children, host);
  }, [store, key, children, host]);
  useLayoutEffect(
    () => () => {
      store?.remove(key);
    },
    [store, key],
  );
  return store === null ? children : null;
}

/** The sheets of a layer in the order they were handed over. */
export function LayerSheets({ sheets }: { sheets: readonly LayerSheet[] }) {
  return sheets.map((sheet) => <Fragment key={sheet.key}>{sheet.element}</Fragment>);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
