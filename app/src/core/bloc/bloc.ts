/** Publishes a state to every listener of the controller. */
export type Emitter<S> = (state: S) => void;

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;
type Listener<S> = (state: S) => void;

/**
 * An event-driven controller: typed events in, one handler per event class, immutable states out.
 * Every handler starts as soon as its event arrives, even while earlier ones still wait, so the
 * later publication wins. States are never compared: every published state reaches every listener.
 */
export abstract class Bloc<E extends object, S> {
  private current: S;
  private closed = false;
  private readonly handlers = new Map<EventClass<E>, Handler<E, S>>();
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  /** The state published last (the initial state before any). */
  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one event class; each class has exactly one. */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(type)) {
      throw new Error(`${this.constructor.name} already handles ${type.name}`);
    }
    this.handlers.set(type, handler as Handler<E, S>);
  }

  /** Starts the handler of the event's class at once; events added after `close` are dropped. */
  add(event: E): void {
    if (this.closed) {
      return;
    }
    const handler = this.handlers.get(event.constructor as EventClass<E>);
    if (handler === undefined) {
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    }
    const emit: Emitter<S> = (state) => this.publish(state);
    try {
      Promise.resolve(handler(event, emit)).catch((error: unknown) => this.onHandlerError(event, error));
    } catch (error) {
      this.onHandlerError(event, error);
    }
  }

  /** Calls `listener` with every state published from now on, in order; returns the unsubscribe. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops accepting events and publishing states; subclasses release their timers here. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }

  private publish(state: S): void {
    if (this.closed) {
      return;
    }
    this.current = state;
    // a listener that unsubscribes while being called must not skip its neighbours
    for (const listener of [...this.listeners]) {
      listener(state);
    }
  }

  // A handler that throws is a programming error; it must not take the other handlers down with it.
  private onHandlerError(event: E, error: unknown): void {
    console.error(`${this.constructor.name} failed on ${event.constructor.name}:`, error);
  }
}
