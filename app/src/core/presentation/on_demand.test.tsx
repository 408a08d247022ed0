import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../testing/deferred';
import { act, render, screen } from '../../testing/render';
import { onDemand } from './on_demand';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

describe('onDemand', () => {
  it('draws nothing until the code has arrived, then the component with its properties', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const OnDemandGreeting = onDemand(load);
    render(<OnDemandGreeting name="Ada" />);
    expect(screen.queryByText('Hello Ada')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('fetches once for every stand-in, and draws at once after that', async () => {
    const load = jest.fn(async () => Greeting);
    const OnDemandGreeting = onDemand(load);
    render(
      <>
        <OnDemandGreeting name="Ada" />
        <OnDemandGreeting name="Grace" />
      </>,
    );
    await act(async () => {});
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    screen.unmount();
    render(<OnDemandGreeting name="Linus" />);
    // no turn of the event loop in between: the code is held
    expect(screen.getByText('Hello Linus')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloads, so the first drawing needs no wait', async () => {
    const OnDemandGreeting = onDemand(async () => Greeting);
    await OnDemandGreeting.preload();
    render(<OnDemandGreeting name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('hands a failed fetch to the error boundary and tries again the next time', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const OnDemandGreeting = onDemand(load);
    // React logs an error that a boundary catches; the spy mutes that, and `finally` restores the
    // console even when an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <Boundary>
          <OnDemandGreeting name="Ada" />
        </Boundary>,
      );
      await act(async () => {});
      expect(screen.getByText('failed')).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
    screen.unmount();
    render(<OnDemandGreeting name="Ada" />);
    await act(async () => {});
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    // The rejection cleared `pending`, so the new mount called `load` again: one rejected call and
    // one resolved call make two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
