/*
 * Exercises NoticeProvider through the same object the app's components get from useNotices. Probe
 * passes that object out of the React tree into the module variable `notices`, which refuse and
 * the tests then call directly. Each test must therefore await renderNotices first, so that calls
 * reach the provider now on screen and not one from an earlier test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { NOTICE_CLOSE_LABEL, NoticeProvider, type Notices, useNotices } from './Notices';
import { darkTheme } from './theme';

let notices: Notices;
/** Hands the test the notices of the provider above it. */
function Probe({ onReady }: { onReady: (found: Notices) => void }) {
  const found = useNotices();
  // Runs after mount and again only if either value changes; the provider memoizes its object, so
  // new notices alone do not trigger it.
  useEffect(() => onReady(found), [found, onReady]);
  return null;
}

const heading = (count: number) => (count === 1 ? 'Intrare refuzată' : `${count} intrări refuzate`);

async function renderNotices() {
  await render(
    <PaperProvider theme={darkTheme}>
      <NoticeProvider>
        <Probe
          onReady={(found) => {
            notices = found;
          }}
        />
      </NoticeProvider>
    </PaperProvider>,
  );
}

async function refuse(line: string, onPress: () => void = () => undefined) {
  // act lets the provider's state updates render before the caller goes on to its assertions.
  await act(() => {
    notices.showNotice({
      group: 'door',
      heading,
      line,
      action: { label: 'Vezi alertele', onPress },
    });
  });
}

/** What screen readers are told, from the live region that is always there. */
function spoken(): string {
  const region = screen.getByTestId('notices-spoken');
  expect(region.props).toMatchObject({ 'aria-live': 'polite', accessibilityLiveRegion: 'polite' });
  // /./ needs at least one character, so an empty region yields no matches and the joined result
  // is ''.
  return within(region)
    .queryAllByText(/./)
    .map((text) => text.props.children)
    .join('');
}

describe('notices', () => {
  it('gather the notices of one group in one, counted, the newest lines first, and say the latest politely', async () => {
    await renderNotices();
    expect(screen.queryByTestId('notice-door')).toBeNull();
    expect(spoken()).toBe('');

    await refuse('09:31 Ion Georgescu: Abonament expirat');
    expect(screen.getByText('Intrare refuzată')).toBeTruthy();
    expect(spoken()).toBe('Intrare refuzată: 09:31 Ion Georgescu: Abonament expirat');

    for (const [time, name] of [
      ['09:32', 'Necunoscut: PIN necunoscut'],
      ['09:33', 'Ana Pop: Abonament expirat'],
      ['09:34', 'Necunoscut: Card necunoscut'],
    ])
      await refuse(`${time} ${name}`);
    const notice = screen.getByTestId('notice-door');
    // The hyphen in the pattern matters: it matches "notice-door" but not the live region's
    // "notices-spoken".
    expect(screen.getAllByTestId(/^notice-/)).toHaveLength(1);
    // Four refusals arrived but NOTICE_LINES is 3, so the 09:31 line has dropped off while the
    // heading still counts 4.
    expect(
      within(notice)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual([
      '4 intrări refuzate',
      '09:34 Necunoscut: Card necunoscut',
      '09:33 Ana Pop: Abonament expirat',
      '09:32 Necunoscut: PIN necunoscut',
      'Vezi alertele',
    ]);
    expect(spoken()).toBe('4 intrări refuzate: 09:34 Necunoscut: Card necunoscut');
  });

  it("keep other groups apart; a notice's button runs its action and closes it, its close control only closes it", async () => {
    await renderNotices();
    const opened = jest.fn();
    await refuse('09:31 Ion Georgescu: Abonament expirat', opened);
    await act(() =>
      notices.showNotice({ group: 'other', heading: () => 'Altceva', line: 'Un rând' }),
    );
    expect(screen.getAllByTestId(/^notice-/)).toHaveLength(2);

    // Only the door notice has an action, so this label matches a single button.
    await fireEvent.press(screen.getByText('Vezi alertele'));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notice-door')).toBeNull();

    // The door notice is already gone, which leaves one close control; with two on screen
    // getByLabelText would throw.
    await fireEvent.press(screen.getByLabelText(NOTICE_CLOSE_LABEL));
    expect(screen.queryByTestId(/^notice-/)).toBeNull();

    // Closed, a group starts counting again.
    await refuse('09:40 Ana Pop: Abonament expirat');
    expect(screen.getByText('Intrare refuzată')).toBeTruthy();
    await act(() => notices.clearNotice('door'));
    expect(screen.queryByTestId('notice-door')).toBeNull();
    // Clearing the group also empties the live region.
    expect(spoken()).toBe('');
  });
});
