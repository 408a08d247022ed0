// The sheet library animates on the UI thread through reanimated, which has no working engine under
// jest. This stand-in keeps what screens rely on: a modal renders nothing until `present()`, then
// renders in its provider's host (like the library's portal, so it sees the provider's context,
// not the one it was declared in), with its backdrop and, when given, its `backgroundComponent`
// behind the content; `dismiss()` and a downward drag (the `panDown` event on any view inside it,
// honoured unless `enablePanDownToClose` is false) remove it and then call `onDismiss`. A second
// modal presented over an open one treats the first as its `stackBehavior` says, as the library
// does: "switch" (the library's default) hides the first and brings it back when the second goes,
// "replace" dismisses it, "push" leaves it shown beneath. Once open, `onChange(0)` reports that it
// has come to rest at its first snap point. From then on `snapToIndex(i)` takes it to snap point i
// at once (its container is as tall as that point), calling `onAnimate(from, i)` as the move starts
// and `onChange(i)` once there; like the library, it ignores a snap to where the modal already is
// or before the opening has run, throws for an index out of range, and closes on -1. Inside the
// modal, `useBottomSheetGestureHandlers` gives handlers that do nothing (nothing here moves by a
// drag but the `panDown` above); outside one it throws, as the library's does.
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps, type ViewProps, type ViewStyle } from 'react-native';

type StackBehavior = 'switch' | 'replace' | 'push';

type Host = {
  show(key: string, node: ReactNode, dismiss: () => void, stackBehavior: StackBehavior): void;
  hide(key: string): void;
};

const HostContext = createContext<Host | null>(null);

/** Handle of the host view the presented modals render in. */
export const kMockSheetHostTestId = 'mock-bottom-sheet-host';
/** Handle of a presented modal's container; its height is the snap point it rests at. */
export const kMockSheetContainerTestId = 'mock-bottom-sheet-container';

export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<readonly { key: string; node: ReactNode }[]>([]);
  const [minimized, setMinimized] = useState<ReadonlySet<string>>(new Set());
  const dismissers = useRef(new Map<string, () => void>());
  const order = useRef<string[]>([]);
  const host = useMemo<Host>(
    () => ({
      show(key, node, dismiss, stackBehavior) {
        if (!order.current.includes(key)) {
          const top = order.current[order.current.length - 1];
          order.current.push(key);
          if (top !== undefined && stackBehavior === 'replace') {
            dismissers.current.get(top)?.();
          } else if (top !== undefined && stackBehavior === 'switch') {
            setMinimized((keys) => new Set([...keys, top]));
          }
        }
        dismissers.current.set(key, dismiss);
        setShown((entries) =>
          entries.some((entry) => entry.key === key)
            ? entries.map((entry) => (entry.key === key ? { key, node } : entry))
            : [...entries, { key, node }],
        );
      },
      hide(key) {
        const wasTop = order.current[order.current.length - 1] === key;
        order.current = order.current.filter((other) => other !== key);
        dismissers.current.delete(key);
        const below = order.current[order.current.length - 1];
        setMinimized((keys) => {
          const next = new Set(keys);
          next.delete(key);
          // the library restores the modal it hid once the one above it goes
          if (wasTop && below !== undefined) {
            next.delete(below);
          }
          return next.size === keys.size ? keys : next;
        });
        setShown((entries) => (entries.some((entry) => entry.key === key) ? entries.filter((entry) => entry.key !== key) : entries));
      },
    }),
    [],
  );
  return (
    <HostContext.Provider value={host}>
      {children}
      <View testID={kMockSheetHostTestId} style={[StyleSheet.absoluteFill, { pointerEvents: 'box-none' }]}>
        {shown
          .filter((entry) => !minimized.has(entry.key))
          .map((entry) => (
            <View key={entry.key} style={StyleSheet.absoluteFill}>
              {entry.node}
            </View>
          ))}
      </View>
    </HostContext.Provider>
  );
}

type BackdropRenderProps = { animatedIndex: { value: number }; animatedPosition: { value: number }; style: ViewStyle };
type BackgroundRenderProps = BackdropRenderProps & { pointerEvents?: ViewProps['pointerEvents'] };

type PanHandlers = {
  handleOnStart: (...args: unknown[]) => void;
  handleOnChange: (...args: unknown[]) => void;
  handleOnEnd: (...args: unknown[]) => void;
  handleOnFinalize: (...args: unknown[]) => void;
};
type GestureHandlers = { contentPanGestureHandler: PanHandlers; handlePanGestureHandler: PanHandlers };

const ignore = () => undefined;
const kIdlePan: PanHandlers = { handleOnStart: ignore, handleOnChange: ignore, handleOnEnd: ignore, handleOnFinalize: ignore };
const kIdleGestureHandlers: GestureHandlers = { contentPanGestureHandler: kIdlePan, handlePanGestureHandler: kIdlePan };
const GestureHandlersContext = createContext<GestureHandlers | null>(null);

export function useBottomSheetGestureHandlers(): GestureHandlers {
  const handlers = useContext(GestureHandlersContext);
  if (handlers === null) {
    throw new Error("'useBottomSheetGestureHandlers' cannot be used out of the BottomSheet!");
  }
  return handlers;
}

type ModalProps = {
  children?: ReactNode;
  snapPoints?: readonly (number | string)[];
  enablePanDownToClose?: boolean;
  handleComponent?: (() => ReactElement | null) | null;
  backgroundComponent?: ComponentType<BackgroundRenderProps> | null;
  backdropComponent?: ((props: BackdropRenderProps) => ReactElement | null) | null;
  onDismiss?: () => void;
  onChange?: (index: number) => void;
  onAnimate?: (fromIndex: number, toIndex: number) => void;
  stackBehavior?: StackBehavior;
};

type ModalMethods = {
  present(): void;
  dismiss(): void;
  close(): void;
  forceClose(): void;
  snapToIndex(index: number): void;
  expand(): void;
  collapse(): void;
};

let nextKey = 0;
let openingIsHeld = false;
const heldOpenings = new Set<() => void>();

/**
 * While held, modals created from now on stay in their opening (as before the library's first
 * layout) until `finishMockSheetOpenings`.
 */
export function holdMockSheetOpenings(held: boolean): void {
  openingIsHeld = held;
}

/** Lets every held modal finish opening, which the library reports through `onChange(0)`. */
export function finishMockSheetOpenings(): void {
  const pending = [...heldOpenings];
  heldOpenings.clear();
  pending.forEach((settle) => settle());
}

export const BottomSheetModal = forwardRef<ModalMethods, ModalProps>(function BottomSheetModal(props, ref) {
  const host = useContext(HostContext);
  if (host === null) {
    throw new Error("'BottomSheetModalInternalContext' cannot be null!");
  }
  const [key] = useState(() => `sheet-${nextKey++}`);
  const [presented, setPresented] = useState(false);
  const dismissedOpen = useRef(false);
  const [settled, setSettled] = useState(true);
  const [openingHeld] = useState(() => openingIsHeld);
  // the snap point it rests at
  const [index, setIndex] = useState(0);
  // what the methods, called between renders, go by
  const latest = useRef({ props, presented, settled, index });
  useLayoutEffect(() => {
    latest.current = { props, presented, settled, index };
  });

  const dismiss = useCallback(() => {
    setPresented((open) => {
      if (open) {
        dismissedOpen.current = true;
      }
      return false;
    });
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        setPresented(true);
        setSettled(false);
        setIndex(0);
      },
      dismiss,
      close: dismiss,
      forceClose: dismiss,
      snapToIndex: (to: number) => {
        const { props: current, presented: open, settled: ready, index: from } = latest.current;
        if (!open || !ready) {
          return;
        }
        const count = current.snapPoints?.length ?? 0;
        if (!Number.isInteger(to) || to < -1 || to > count - 1) {
          throw new Error(`'index' was provided but out of the provided snap points range! expected value to be between -1, ${count - 1}`);
        }
        if (to === from) {
          return;
        }
        if (to === -1) {
          dismiss();
          return;
        }
        current.onAnimate?.(from, to);
        latest.current = { ...latest.current, index: to };
        setIndex(to);
        current.onChange?.(to);
      },
      expand: () => undefined,
      collapse: () => undefined,
    }),
    [dismiss],
  );

  const {
    children,
    snapPoints,
    enablePanDownToClose = true,
    handleComponent,
    backgroundComponent,
    backdropComponent,
    onDismiss,
    onChange,
    stackBehavior = 'switch',
  } = props;
  const Background = backgroundComponent ?? null;
  const point = snapPoints?.[index];
  const height = typeof point === 'number' ? point : undefined;

  useEffect(() => {
    if (presented) {
      const node = (
        <>
          {backdropComponent?.({ animatedIndex: { value: 0 }, animatedPosition: { value: 0 }, style: StyleSheet.absoluteFill }) ?? null}
          <View
            testID={kMockSheetContainerTestId}
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height }}
            {...{
              onPanDown: () => {
                if (enablePanDownToClose) {
                  dismiss();
                }
              },
            }}
          >
            {Background === null ? null : (
              <Background
                animatedIndex={{ value: index }}
                animatedPosition={{ value: 0 }}
                pointerEvents="none"
                style={StyleSheet.absoluteFill}
              />
            )}
            <GestureHandlersContext.Provider value={kIdleGestureHandlers}>
              {handleComponent === null ? null : handleComponent === undefined ? <View /> : handleComponent()}
              {children}
            </GestureHandlersContext.Provider>
          </View>
        </>
      );
      host.show(key, node, dismiss, stackBehavior);
    } else {
      host.hide(key);
      if (dismissedOpen.current) {
        dismissedOpen.current = false;
        onDismiss?.();
      }
    }
  });

  // the library reports the snap point it has come to rest at once the opening has run
  useEffect(() => {
    if (!presented || settled) {
      return undefined;
    }
    const settle = () => {
      setSettled(true);
      onChange?.(0);
    };
    if (!openingHeld) {
      settle();
      return undefined;
    }
    heldOpenings.add(settle);
    return () => {
      heldOpenings.delete(settle);
    };
  }, [presented, settled, onChange, openingHeld]);

  useEffect(() => () => host.hide(key), [host, key]);
  return null;
});

export function BottomSheetScrollView(props: ScrollViewProps) {
  return <ScrollView {...props} />;
}

export function BottomSheetView(props: ViewProps) {
  return <View {...props} />;
}

export type BottomSheetBackdropProps = BackdropRenderProps;
export type BottomSheetBackgroundProps = BackgroundRenderProps;
