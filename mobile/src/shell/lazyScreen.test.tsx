/*
 * Takes a lazily loaded screen through its states: blank background, content, failed load and a
 * fault of its own. The load's promises stay open until a test settles them by index, so the
 * states in between can be checked, and the number of calls shows when a load is shared and when
 * it is repeated. Only the last test uses a load that settles by itself, since there the fault
 * comes from rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Component } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { darkTheme } from '../ui/theme';
import { lazyScreen } from './lazyScreen';

/** A load that the test settles by hand. */
function controlledLoad() {
  // One entry for each call of load, in call order: loads[0] is the first attempt and loads[1] the
  // one made after a failure.
  const loads: {
    resolve(c: React.ComponentType<{ who: string }>): void;
    reject(e: unknown): void;
  }[] = [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<{ who: string }>>((resolve, reject) =>
        loads.push({ resolve, reject }),
      ),
  );
  return { load, loads };
}

function Greeting({ who }: { who: string }) {
  return <Text>Salut, {who}</Text>;
}

/**
 * Stands for the rest of the app around the screen: a fault that got past the screen's own
 * boundary would show up here as "caught: screen bug".
 */
class Catch extends Component<{ children: React.ReactNode }, { error: string | null }> {
  state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <Text>caught: {this.state.error}</Text> : this.props.children;
  }
}

const inPaper = (node: React.ReactNode) => <PaperProvider theme={darkTheme}>{node}</PaperProvider>;

/** React reports the errors a boundary catches on the console; a screen's own error is one. */
function expectingCaughtErrors() {
  return jest.spyOn(console, 'error').mockImplementation(() => {});
}

describe('lazyScreen', () => {
  it('shows the plain background while the code loads, then the screen with its props', async () => {
    const { load, loads } = controlledLoad();
    const Lazy = lazyScreen(load);
    await render(inPaper(<Lazy who="Ana" />));
    expect(screen.queryByText(/Salut/)).toBeNull();
    // A load still under way must not offer a retry, which belongs to the failed state.
    expect(screen.queryByText('Reîncearcă')).toBeNull();
    // The screen's code is joined with the query layer's load, so the async act has to let the
    // whole chain of promises finish before the screen appears.
    await act(async () => loads[0].resolve(Greeting));
    expect(screen.getByText('Salut, Ana')).toBeOnTheScreen();
  });

  it('loads the code once for every place the screen is shown', async () => {
    const { load, loads } = controlledLoad();
    const Lazy = lazyScreen(load);
    await render(
      inPaper(
        <>
          <Lazy who="Ana" />
          <Lazy who="Ion" />
        </>,
      ),
    );
    await act(async () => loads[0].resolve(Greeting));
    // Ana and Ion were mounted during the load and shared its pending promise; Elena is mounted
    // after it and starts from the component already kept.
    await render(inPaper(<Lazy who="Elena" />));
    expect(screen.getByText('Salut, Elena')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says the connection is lost when the code cannot be fetched, and loads again on retry', async () => {
    const { load, loads } = controlledLoad();
    const Lazy = lazyScreen(load);
    await render(inPaper(<Lazy who="Ana" />));
    await act(async () => loads[0].reject(new Error('Loading module failed')));
    expect(screen.getByText('Conexiune pierdută')).toBeOnTheScreen();
    expect(screen.getByText('Te rugăm să verifici internetul.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Reîncearcă'));
    // The failure cleared the shared promise, so the retry calls load again instead of receiving
    // the same rejection.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Conexiune pierdută')).toBeNull();
    await act(async () => loads[1].resolve(Greeting));
    expect(screen.getByText('Salut, Ana')).toBeOnTheScreen();
  });

  it('loads again for the next screen shown after a failed load', async () => {
    const { load, loads } = controlledLoad();
    const Lazy = lazyScreen(load);
    // The differing keys make React drop the first instance and mount a new one. With one key the
    // old instance would stay, its failed flag still set, and would not load again.
    const view = await render(inPaper(<Lazy key="first" who="Ana" />));
    await act(async () => loads[0].reject(new Error('offline')));
    // Another screen in its place: a new instance of the same lazy screen.
    await view.rerender(inPaper(<Lazy key="next" who="Ion" />));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loads[1].resolve(Greeting));
    expect(await screen.findByText('Salut, Ion')).toBeOnTheScreen();
  });

  it("keeps the screen's own fault to the screen: the error screen, never the lost connection", async () => {
    const error = expectingCaughtErrors();
    try {
      function Broken(): React.ReactElement {
        throw new Error('screen bug');
      }
      // The load succeeds and the throw comes from rendering, so the fault goes to the
      // ScreenBoundary and not to the failed-load state.
      const Lazy = lazyScreen(async () => Broken);
      await render(
        inPaper(
          <Catch>
            <Lazy />
          </Catch>,
        ),
      );
      expect(await screen.findByText('A apărut o eroare')).toBeOnTheScreen();
      expect(screen.queryByText(/^caught:/)).toBeNull();
      expect(screen.queryByText('Conexiune pierdută')).toBeNull();
      // The pattern is open at the end because the component stack may follow the message, and one
      // matching call is enough, whatever else React reports.
      expect(error).toHaveBeenCalledWith(
        expect.stringMatching(/^Ecranul nu a putut fi afișat: Error: screen bug/),
      );
    } finally {
      // Without this, later tests would run with console.error still silenced.
      error.mockRestore();
    }
  });
});
