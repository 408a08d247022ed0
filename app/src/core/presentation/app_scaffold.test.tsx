/*
 * Exercises the page frame from the outside: how it ties a controller to a mounted page, passes
 * states and route arguments on, lays out title bar and padding, and answers the back action under
 * the loading overlay. The registered factory keeps the controllers it builds in `created`, so a
 * test can render a page and then add events to the very controller that page uses. States come
 * back through the body's hooks, as text on the screen or as values collected in an array. The
 * registry and the overlay are shared between tests: the registry is reset before each one, and a
 * test that shows the overlay has to clear it again. The last group renders LoginPage with and
 * without its controller registered.
 */
import { NavigationContext, NavigationRouteContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { LoginBloc } from '../../blocs/login/login_bloc';
import { UIHelper } from '../../helpers/ui_helper';
import { LoginPage } from '../../presentation/pages/login_page/login_page';
import { act, fireEvent, render, screen, within } from '../../testing/render';
import { Bloc } from '../bloc/bloc';
import { useBlocListener, useBlocState } from '../bloc/bloc_hooks';
import { BlocProvider, useBloc } from '../bloc/bloc_provider';
import { injector } from '../di/injector';
import { AppScaffold, willPopCallback } from './app_scaffold';
import { kEdgeInsetsZero, symmetricInsets } from './safe_area';

abstract class CounterEvent {}
class CounterStarted extends CounterEvent {}
/**
 * One event that publishes several states, so tests can tell a listener that hears each of them
 * from a view that shows only the latest.
 */
class CounterBurst extends CounterEvent {
  constructor(readonly values: number[]) {
    super();
  }
}

class CounterBloc extends Bloc<CounterEvent, number> {
  /**
   * Counted beside the state, not in it, so handling CounterStarted publishes nothing and the
   * shown count stays as it was.
   */
  started = 0;

  constructor() {
    super(0);
    this.on(CounterStarted, () => {
      this.started++;
    });
    // publishes all values synchronously, as several handlers finishing in one tick would
    this.on(CounterBurst, (event, emit) => {
      // forEach also hands over the index and the array, so this works as long as emit reads only
      // its first argument.
      event.values.forEach(emit);
    });
  }
}

/**
 * Its state is a string and it handles no events, so its value on the screen cannot be mistaken
 * for a CounterBloc's number.
 */
class OuterBloc extends Bloc<CounterEvent, string> {
  constructor() {
    super('outer');
  }
}

/**
 * Filled by the factory when a page asks for its controller, so created[0] exists only after a
 * render.
 */
let created: CounterBloc[] = [];

beforeEach(() => {
  // Also removes what a test registered for itself: the last test needs the LoginBloc of the one
  // before it to be gone.
  injector.reset();
  created = [];
  injector.registerFactory(CounterBloc, () => {
    const bloc = new CounterBloc();
    created.push(bloc);
    return bloc;
  });
});

afterAll(() => {
  injector.reset();
});

/**
 * Follows the controller in two ways: useBlocState gives the text the latest state, while
 * useBlocListener passes each single one to onState.
 */
function CounterBody({ onState }: { onState?: (state: number) => void }) {
  const bloc = useBloc(CounterBloc);
  const state = useBlocState(bloc);
  useBlocListener(bloc, (value) => onState?.(value));
  return <Text testID="count">{`count ${state}`}</Text>;
}

describe('AppScaffold', () => {
  it('takes one controller from the registry for the page’s life and hands it to the body', () => {
    const onInit = jest.fn((bloc: CounterBloc) => bloc.add(new CounterStarted()));
    // A new label changes the props but not the component or its place, so React updates the
    // mounted page instead of building another.
    const page = (label: string) => (
      <AppScaffold blocType={CounterBloc} padding={kEdgeInsetsZero} onInit={onInit} body={<CounterBody />} testID={label} />
    );
    const { rerender } = render(page('first'));
    rerender(page('second'));
    act(() => created[0].add(new CounterBurst([5])));

    // A controller taken anew on each render would make this two, and the burst sent to created[0]
    // would not reach the screen.
    expect(created).toHaveLength(1);
    expect(screen.getByText('count 5')).toBeOnTheScreen();
    expect(onInit).toHaveBeenCalledTimes(1);
    expect(onInit).toHaveBeenCalledWith(created[0]);
    expect(created[0].started).toBe(1);
  });

  it('runs onInit once, after the first frame, not again when the page rebuilds', () => {
    const order: string[] = [];
    function Body() {
      const bloc = useBloc(CounterBloc);
      const state = useBlocState(bloc);
      order.push(`render ${state}`);
      return <Text>{`count ${state}`}</Text>;
    }
    // Pressing the button rebuilds the page from above, with a fresh onInit closure and body
    // element; neither may set off a second init.
    function Page() {
      const [language, setLanguage] = useState('en');
      return (
        <>
          <Pressable testID="language" onPress={() => setLanguage('vi')}>
            <Text>{language}</Text>
          </Pressable>
          <AppScaffold
            blocType={CounterBloc}
            padding={kEdgeInsetsZero}
            onInit={() => order.push('init')}
            body={<Body />}
          />
        </>
      );
    }
    render(<Page />);
    act(() => created[0].add(new CounterBurst([1])));
    fireEvent.press(screen.getByTestId('language'));
    act(() => created[0].add(new CounterBurst([2])));

    expect(screen.getByText('vi')).toBeOnTheScreen();
    expect(screen.getByText('count 2')).toBeOnTheScreen();
    expect(order.filter((entry) => entry === 'init')).toHaveLength(1);
    expect(order[0]).toBe('render 0');
    // indexOf gives -1 for a missing entry, so this fails both when init never ran and when it
    // came before the first render.
    expect(order.indexOf('init')).toBeGreaterThan(0);
  });

  it('delivers every state published in one tick to the listener, in order', () => {
    const seen: number[] = [];
    render(<AppScaffold blocType={CounterBloc} padding={kEdgeInsetsZero} body={<CounterBody onState={(s) => seen.push(s)} />} />);
    act(() => {
      created[0].add(new CounterBurst([1, 2, 3]));
      created[0].add(new CounterBurst([3, 4]));
    });
    // The second burst starts with 3, the state already held, and it is still delivered: equal
    // states are not dropped. The text, by contrast, only has to end at the last value, 4.
    expect(seen).toEqual([1, 2, 3, 3, 4]);
    expect(screen.getByText('count 4')).toBeOnTheScreen();
  });

  it('hears the states a controller publishes from inside onInit', () => {
    const seen: number[] = [];
    render(
      <AppScaffold
        blocType={CounterBloc}
        padding={kEdgeInsetsZero}
        onInit={(bloc) => bloc.add(new CounterBurst([7, 8]))}
        body={<CounterBody onState={(s) => seen.push(s)} />}
      />,
    );
    // Both values are published while onInit is still running, so the body's listener has to be
    // subscribed before that.
    expect(seen).toEqual([7, 8]);
  });

  it('lets a body reach its own controller and one handed down from further out', () => {
    function Body() {
      const outer = useBlocState(useBloc(OuterBloc));
      const own = useBlocState(useBloc(CounterBloc));
      // Without a type, useBloc gives the controller of the nearest provider: here the scaffold's
      // own, which sits inside the OuterBloc's.
      const innermost = useBloc();
      return <Text>{`${outer} ${own} ${innermost instanceof CounterBloc}`}</Text>;
    }
    render(
      <BlocProvider bloc={new OuterBloc()}>
        <AppScaffold blocType={CounterBloc} padding={kEdgeInsetsZero} body={<Body />} />
      </BlocProvider>,
    );
    expect(screen.getByText('outer 0 true')).toBeOnTheScreen();
  });

  // Both providers unmount together; only closeOnUnmount makes the difference. Without it the
  // controller stays open for whoever created it.
  it('closes a handed-down controller on unmount only when it owns it', () => {
    const owned = new OuterBloc();
    const lent = new OuterBloc();
    const { unmount } = render(
      <BlocProvider bloc={owned} closeOnUnmount>
        <BlocProvider bloc={lent}>
          <Text>inside</Text>
        </BlocProvider>
      </BlocProvider>,
    );
    unmount();
    expect(owned.isClosed).toBe(true);
    expect(lent.isClosed).toBe(false);
  });

  // The window's insets are added to the page's own padding: 24 + 6 = 30 at the top and 16 + 10 =
  // 26 at the bottom, while the sides stay 4 and 8.
  it('has no title bar without a title: the body starts below the status bar, inside the padding', () => {
    render(
      <AppScaffold blocType={CounterBloc} padding={{ left: 4, top: 6, right: 8, bottom: 10 }} pageColor="#EFF0EB" testID="page" body={<Text>body</Text>} />,
    );
    expect(screen.queryByTestId('page-title-bar')).toBeNull();
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: '#EFF0EB' });
    // the shared render helper's window has a 24-point status bar and a 16-point gesture bar
    expect(screen.getByTestId('page-body')).toHaveStyle({ paddingTop: 30, paddingBottom: 26, paddingLeft: 4, paddingRight: 8 });
  });

  it('shows a title bar with the title, on a white page by default', () => {
    // symmetricInsets(16) pads the sides and leaves the top at 0, so any top padding on the body
    // would have to come from the status bar.
    render(<AppScaffold blocType={CounterBloc} title="Login" padding={symmetricInsets(16)} testID="page" body={<Text>body</Text>} />);
    expect(screen.getByTestId('page-title-bar')).toHaveTextContent('Login');
    expect(screen.getByRole('header')).toHaveTextContent('Login');
    // the theme's title bars draw their foreground in the brand colour
    expect(screen.getByRole('header')).toHaveStyle({ color: '#14857A' });
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    // the bar already covers the status bar
    expect(screen.getByTestId('page-body')).toHaveStyle({ paddingTop: 0, paddingLeft: 16, paddingRight: 16 });
  });

  it('shows a back arrow on a page that can go back, which does nothing while the overlay shows', async () => {
    const goBack = jest.fn();
    // only what the frame asks of the navigation
    const navigation = { canGoBack: () => true, goBack } as unknown as NavigationProp<ParamListBase>;
    render(
      <NavigationContext.Provider value={navigation}>
        <AppScaffold blocType={CounterBloc} title="Language" padding={kEdgeInsetsZero} body={<Text>body</Text>} />
      </NavigationContext.Provider>,
    );
    // the arrow's icon font finishes loading after the first render
    await act(async () => {});
    const arrow = screen.getByRole('button');
    act(() => UIHelper.showLoading());
    fireEvent.press(arrow);
    expect(goBack).not.toHaveBeenCalled();

    act(() => UIHelper.hideLoading());
    fireEvent.press(arrow);
    // One call for two presses: the press made under the overlay is dropped, not kept until the
    // overlay hides.
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // without colours of its own a page gets the theme's white bar and a black back arrow
  it.each([
    ['no colours of its own', {}, { bar: '#FFFFFF', arrow: '#000000' }],
    ['its own bar and icon colours', { appBarColor: '#14857A', appBarIconColor: '#FFFFFF' }, { bar: '#14857A', arrow: '#FFFFFF' }],
  ])('draws the title bar of a page with %s in the right colours', async (_name, colours, expected) => {
    // canGoBack has to answer true, or the bar would have no arrow whose colour could be checked.
    const navigation = { canGoBack: () => true, goBack: jest.fn() } as unknown as NavigationProp<ParamListBase>;
    render(
      <NavigationContext.Provider value={navigation}>
        <AppScaffold blocType={CounterBloc} title="Login" padding={kEdgeInsetsZero} testID="page" body={<Text>body</Text>} {...colours} />
      </NavigationContext.Provider>,
    );
    // the arrow's icon font finishes loading after the first render
    await act(async () => {});
    expect(screen.getByTestId('page-title-bar')).toHaveStyle({ backgroundColor: expected.bar });
    // the arrow is a glyph of the icon font, hidden from screen readers behind the button's own name
    const glyph = within(screen.getByRole('button', { name: 'Back' })).getByText(/./, { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ color: expected.arrow });
  });

  describe('route arguments', () => {
    // Provides the route context a navigator would, so the page can be given arguments without
    // one; undefined params make a route without arguments.
    function pageOnRoute(params: object | undefined, onArguments: (args: object, bloc: CounterBloc) => void) {
      return (
        <NavigationRouteContext.Provider value={{ key: 'page-1', name: '/page', params }}>
          <AppScaffold blocType={CounterBloc} padding={kEdgeInsetsZero} onArguments={onArguments} body={<Text>body</Text>} />
        </NavigationRouteContext.Provider>
      );
    }

    it('never calls onArguments for a route without arguments', () => {
      const onArguments = jest.fn();
      render(pageOnRoute(undefined, onArguments));
      expect(onArguments).not.toHaveBeenCalled();
    });

    it('calls onArguments with the route’s arguments and the controller', () => {
      const onArguments = jest.fn();
      render(pageOnRoute({ id: '7' }, onArguments));
      expect(onArguments).toHaveBeenCalledTimes(1);
      expect(onArguments).toHaveBeenCalledWith({ id: '7' }, created[0]);
    });
  });

  describe('system back action', () => {
    let exitApp: jest.SpyInstance;

    beforeEach(() => {
      // BackHandler calls exitApp when no handler takes the press, so the stub's calls count the
      // presses that got through.
      exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    });

    afterEach(() => {
      exitApp.mockRestore();
    });

    function pressBack() {
      act(() => {
        // Emits the event BackHandler itself listens to, so its real chain of handlers runs.
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    }

    it('is refused while the loading overlay shows and allowed once it is gone', () => {
      render(<AppScaffold blocType={CounterBloc} padding={kEdgeInsetsZero} body={<Text>body</Text>} />);
      // the navigator's own handler, registered after the page as it is on the first mount
      const navigatorBack = jest.fn(() => false);
      // BackHandler asks the handler added last first, and stops at one that returns true. This
      // one would therefore come before a handler the page added at mount; that it is not called
      // under the overlay shows the page's refusal is the newer one by then.
      const navigator = BackHandler.addEventListener('hardwareBackPress', navigatorBack);

      act(() => UIHelper.showLoading());
      pressBack();
      expect(navigatorBack).not.toHaveBeenCalled();
      expect(exitApp).not.toHaveBeenCalled();
      expect(willPopCallback()).toBe(false);

      act(() => UIHelper.hideLoading());
      pressBack();
      expect(navigatorBack).toHaveBeenCalledTimes(1);
      // The navigator's handler returns false and the page no longer refuses, so the press runs
      // through the whole chain and ends in exitApp.
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(willPopCallback()).toBe(true);
      // BackHandler's list of handlers outlives the page, so the test has to take its own out.
      navigator.remove();
    });

    it('stops refusing when the page goes away', () => {
      const { unmount } = render(<AppScaffold blocType={CounterBloc} padding={kEdgeInsetsZero} body={<Text>body</Text>} />);
      act(() => UIHelper.showLoading());
      unmount();
      pressBack();
      // The overlay was never hidden, yet the press gets through: the refusal lasts only as long
      // as the page is mounted.
      expect(exitApp).toHaveBeenCalledTimes(1);
      // Clears the overlay left showing above, so it does not carry over into later tests.
      UIHelper.reset();
    });
  });
});

describe('LoginPage', () => {
  it('shows the title bar "Login" and an inert "Login" button', () => {
    // The shared setup registers only CounterBloc, so LoginPage needs its own controller added
    // here.
    injector.registerFactory(LoginBloc, () => new LoginBloc());
    render(<LoginPage />);
    expect(screen.getAllByText('Login')).toHaveLength(2);
    // The title comes first in the tree, so index 1 is the button. Still finding two matches
    // afterwards shows that the press left the page in place.
    fireEvent.press(screen.getAllByText('Login')[1]);
    expect(screen.getAllByText('Login')).toHaveLength(2);
  });

  it('cannot be built while its controller is not registered', () => {
    // React reports an error thrown while rendering on console.error as well; the stub keeps that
    // expected report out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<LoginPage />)).toThrow('LoginBloc is not registered');
    jest.restoreAllMocks();
  });
});
