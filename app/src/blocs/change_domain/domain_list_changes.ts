type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Word that the service's list of domains has changed under the app: the address controller learns
 * it when the service refuses the saved domain, while the list on the domain tab belongs to that
 * tab's own controller, which the registry makes anew at every lookup and so cannot hand out.
 */
export const DomainListChanges = {
  /** Tells every listener, in the order they came. */
  announce(): void {
    for (const listener of [...listeners]) {
      listener();
    }
  },

  /** Calls `listener` at every announcement from now on; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
