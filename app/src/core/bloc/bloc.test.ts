/*
 * Drives Bloc through a small counter controller whose events each exercise one way a handler can
 * behave: publishing at once, waiting, publishing twice or throwing. Handlers run synchronously up
 * to their first await, so the counting tests need no waiting. The tests with slow or failing
 * handlers hold promises open or yield to the microtask queue, so that the order of publications
 * is fixed by the test and not by timing.
 */
import { deferred } from '../../testing/deferred';
import { Bloc } from './bloc';

abstract class CounterEvent {}
class Increment extends CounterEvent {}
class SlowSet extends CounterEvent {
  constructor(
    readonly value: number,
    readonly release: Promise<void>,
  ) {
    super();
  }
}
class Repeat extends CounterEvent {}
class Unhandled extends CounterEvent {}
class Boom extends CounterEvent {}

class CountState {
  constructor(readonly count: number) {}
}

class CounterBloc extends Bloc<CounterEvent, CountState> {
  constructor() {
    super(new CountState(0));
    this.on(Increment, (_event, emit) => emit(new CountState(this.state.count + 1)));
    // The handler stays suspended until the test resolves the event's promise, which lets a test
    // finish a later event before an earlier one.
    this.on(SlowSet, async (event, emit) => {
      await event.release;
      emit(new CountState(event.value));
    });
    this.on(Boom, async () => {
      throw new Error('boom');
    });
    // The first emit publishes a new object with an equal count; by the second, this.state is that
    // very object, so listeners get the same reference twice.
    this.on(Repeat, (_event, emit) => {
      emit(new CountState(this.state.count));
      emit(this.state);
    });
  }
}

/**
 * The second registration throws inside the constructor, so creating an instance is enough to
 * trigger the error.
 */
class TwiceRegistered extends Bloc<CounterEvent, CountState> {
  constructor() {
    super(new CountState(0));
    this.on(Increment, (_event, emit) => emit(new CountState(1)));
    this.on(Increment, (_event, emit) => emit(new CountState(2)));
  }
}

describe('Bloc', () => {
  it('delivers every published state in order, two events in one tick included', () => {
    const bloc = new CounterBloc();
    const seen: CountState[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add(new Increment());
    bloc.add(new Increment());
    expect(seen.map((s) => s.count)).toEqual([1, 2]);
    expect(bloc.state).toBe(seen[1]);
  });

  it('never drops a state for equalling the current one, by value or even by identity', () => {
    const bloc = new CounterBloc();
    const seen: CountState[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add(new Repeat());
    expect(seen.map((s) => s.count)).toEqual([0, 0]);
    expect(seen[1]).toBe(seen[0]);
  });

  it('takes one handler per event class', () => {
    expect(() => new TwiceRegistered()).toThrow('TwiceRegistered already handles Increment');
  });

  it('starts each handler at once, so a later event can publish before an earlier one finishes', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.count));
    const first = deferred();
    const second = deferred();
    bloc.add(new SlowSet(10, first.promise));
    bloc.add(new SlowSet(20, second.promise));
    second.resolve();
    // The handler began awaiting this promise first, so it resumes before the test does; the extra
    // turn below leaves room for its publication. Only then is the first event released, giving
    // 20, then 10.
    await second.promise;
    await Promise.resolve();
    first.resolve();
    await first.promise;
    await Promise.resolve();
    expect(seen).toEqual([20, 10]);
    expect(bloc.state.count).toBe(10);
  });

  it('throws for an event without a handler', () => {
    expect(() => new CounterBloc().add(new Unhandled())).toThrow('CounterBloc has no handler for Unhandled');
  });

  it('keeps working after a handler fails', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const bloc = new CounterBloc();
    bloc.add(new Boom());
    // A rejected handler is reported from a promise callback, so the test must yield before
    // console.error can have been called.
    await Promise.resolve();
    await Promise.resolve();
    bloc.add(new Increment());
    expect(bloc.state.count).toBe(1);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('stops publishing and accepting events once closed', async () => {
    const bloc = new CounterBloc();
    const listener = jest.fn();
    bloc.subscribe(listener);
    const pending = deferred();
    bloc.add(new SlowSet(5, pending.promise));
    // Closing happens while the handler is still suspended. It resumes later and emits 5, but
    // publish returns early, so the count stays 0. Checking the state matters because close also
    // clears the listeners, which alone would keep the mock uncalled.
    await bloc.close();
    pending.resolve();
    await pending.promise;
    await Promise.resolve();
    bloc.add(new Increment());
    expect(listener).not.toHaveBeenCalled();
    expect(bloc.state.count).toBe(0);
    expect(bloc.isClosed).toBe(true);
  });

  it('unsubscribes a listener', () => {
    const bloc = new CounterBloc();
    const listener = jest.fn();
    const unsubscribe = bloc.subscribe(listener);
    unsubscribe();
    bloc.add(new Increment());
    expect(listener).not.toHaveBeenCalled();
  });
});
