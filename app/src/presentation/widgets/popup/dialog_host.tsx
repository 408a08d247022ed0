import { Fragment, createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { useKeepFullScreenAdsAway } from '../../../helpers/ad_helper';

/** Where a screen's dialogs are shown; the screen that holds the host hands it to everything below. */
export type DialogContext = {
  /** Shows the dialog that `render` builds, at once and until the `close` it is given is called. */
  showDialog(render: (close: () => void) => ReactNode): void;
};

type Entry = { readonly id: number; readonly render: (close: () => void) => ReactNode; readonly close: () => void };

/**
 * The dialogs a screen has open. `dialogs` is to be rendered by the screen (each dialog portals
 * itself above the app); `showing` tells whether any is open. Each dialog is built afresh, so a
 * dialog opened again starts from its initial state.
 */
export function useDialogHost(): { context: DialogContext; dialogs: ReactNode; showing: boolean } {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  const context = useMemo<DialogContext>(
    () => ({
      showDialog(render) {
        const id = nextId.current++;
        const close = () => setEntries((list) => list.filter((entry) => entry.id !== id));
        setEntries((list) => [...list, { id, render, close }]);
      },
    }),
    [],
  );
  // no full-screen ad covers an open dialog
  useKeepFullScreenAdsAway(entries.length > 0);
  const dialogs = entries.map((entry) => <Fragment key={entry.id}>{entry.render(entry.close)}</Fragment>);
  return { context, dialogs, showing: entries.length > 0 };
}

const DialogScope = createContext<DialogContext | undefined>(undefined);

/** Hands `context` to the views below. */
export function DialogContextProvider({ context, children }: { context: DialogContext; children: ReactNode }) {
  return <DialogScope.Provider value={context}>{children}</DialogScope.Provider>;
}

/** The dialog context handed down by the screen; throws outside one, where a dialog would have nowhere to go. */
export function useDialogContext(): DialogContext {
  const context = useContext(DialogScope);
  if (context === undefined) {
    throw new Error('No dialog host is provided here');
  }
  return context;
}
