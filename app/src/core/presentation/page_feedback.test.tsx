/*
 * Checks how states published by controllers move the app-wide loading overlay and the snack bars.
 * A test hands a list of states to `publish`, `FeedbackBloc` emits them one after another, and the
 * listener mounted by `Page` reacts to them. The outcome is read from `UIHelper.isShowing` and
 * `uiStore`, since `Page` itself draws nothing.
 */
import { UIHelper, uiStore } from '../../helpers/ui_helper';
import { act, render } from '../../testing/render';
import { Bloc } from '../bloc/bloc';
import { useFeedbackListener, type FeedbackState } from './page_feedback';

class Publish {
  constructor(readonly states: FeedbackState[]) {}
}

// publishes all its states synchronously, as several handlers finishing in one tick would
class FeedbackBloc extends Bloc<Publish, FeedbackState> {
  constructor() {
    super({ isLoading: false });
    this.on(Publish, (event, emit) => {
      event.states.forEach(emit);
    });
  }
}

function Page({ bloc, andThen }: { bloc: FeedbackBloc; andThen?: (state: FeedbackState) => void }) {
  useFeedbackListener(bloc, andThen);
  return null;
}

const snackBarMessages = () => uiStore.getState().snackBars.map((entry) => entry.message);

/**
 * The async `act` lets the event handler and the updates it causes finish, so callers can check
 * the overlay once this resolves.
 */
async function publish(bloc: FeedbackBloc, ...states: FeedbackState[]) {
  await act(async () => {
    bloc.add(new Publish(states));
  });
}

describe('useFeedbackListener', () => {
  it.each([
    { label: 'a loading state', state: { isLoading: true }, overlay: true, snacks: [] },
    { label: 'a finished state', state: { isLoading: false }, overlay: false, snacks: [] },
    { label: 'a failure', state: { isLoading: false, errMessage: 'Network Error' }, overlay: false, snacks: ['Network Error'] },
  ])('on $label: overlay $overlay, snack bars $snacks', async ({ state, overlay, snacks }) => {
    const bloc = new FeedbackBloc();
    render(<Page bloc={bloc} />);
    // Loading comes first so that the overlay is already up: the rows expecting `false` then prove
    // that it was taken down, not merely never shown.
    await publish(bloc, { isLoading: true });
    await publish(bloc, state);
    expect(UIHelper.isShowing).toBe(overlay);
    expect(snackBarMessages()).toEqual(snacks);
  });

  it('keeps the overlay while any controller of the page is loading, whichever published last', async () => {
    const address = new FeedbackBloc();
    const home = new FeedbackBloc();
    render(
      <>
        <Page bloc={address} />
        <Page bloc={home} />
      </>,
    );
    await publish(address, { isLoading: true });
    await publish(home, { isLoading: false });
    expect(UIHelper.isShowing).toBe(true);
    // `home` takes its hold before `address` lets go, so the overlay passes from one to the other
    // without a gap.
    await publish(home, { isLoading: true });
    await publish(address, { isLoading: false });
    expect(UIHelper.isShowing).toBe(true);
    await publish(home, { isLoading: false });
    expect(UIHelper.isShowing).toBe(false);
  });

  it('leaves an overlay shown by someone else up, and lets go of its own hold when the page goes', async () => {
    const bloc = new FeedbackBloc();
    const page = render(<Page bloc={bloc} />);
    // Called without an owner, this is a hold apart from the one kept for `bloc`, so `bloc`
    // finishing does not end it.
    act(() => UIHelper.showLoading());
    await publish(bloc, { isLoading: true }, { isLoading: false });
    expect(UIHelper.isShowing).toBe(true);
    act(() => UIHelper.hideLoading());
    await publish(bloc, { isLoading: true });
    // No finished state was published, so it is the cleanup in `useReleaseLoadingOnUnmount` that
    // drops the hold.
    page.unmount();
    expect(UIHelper.isShowing).toBe(false);
  });

  it('reacts to every state of one tick in order, the page reaction after the overlay and snack bar', async () => {
    const bloc = new FeedbackBloc();
    const seen: string[] = [];
    render(
      <Page
        bloc={bloc}
        andThen={(state) => seen.push(`${state.errMessage ?? '-'} overlay=${UIHelper.isShowing}`)}
      />,
    );
    await publish(bloc, { isLoading: true }, { isLoading: false, errMessage: 'first' }, { isLoading: false, errMessage: 'second' });
    // Had the listener seen just the latest state, only `second` would be listed. `overlay=false`
    // beside `first` shows that the hold was dropped before `andThen` ran.
    expect(seen).toEqual(['- overlay=true', 'first overlay=false', 'second overlay=false']);
    expect(snackBarMessages()).toEqual(['first', 'second']);
    expect(UIHelper.isShowing).toBe(false);
  });
});
