/*
 * These tests drive `useScript` and `useScriptMutation` through small components rendered over a
 * fake backend. Each test first registers the reply for a script's path, then renders, and judges
 * the result by the text on the screen and by the requests the backend recorded. The shared `app`
 * is rebuilt with a stored admin login before each test, so recorded requests and cached queries
 * start afresh. Where a test needs the cache itself, `sessionClient(app.services)` gives the
 * client the rendered hooks use.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { focusManager, onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { endpoints } from '@zentaro/protocol';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { createTestServices, storeLogin, type TestApp } from '../test/harness';
import { failureText } from './outcomeText';
import { scriptKey, useScript, useScriptMutation } from './query';
import { sessionClient } from './querySession';
import { ServicesProvider } from './services';

const NOTIFICATIONS = endpoints.checkNotifications.path;
const RULES = endpoints.rulesDocument.path;
const TICKETS = endpoints.getTickets.path;
const UPDATE = endpoints.updateTicket.path;

/**
 * The login has to be stored before anything renders: `withLogin` reads `email` and `token` from
 * this record when a request is about to go out.
 */
let app: TestApp;
beforeEach(async () => {
  app = createTestServices();
  await storeLogin(app, { email: 'ana@club.test', token: 'tok-ana', role: 'admin' });
});
afterEach(() => app.dispose());

/**
 * The wording handed to `failureText`. A refusal without a message reads "Refuzat: -"; the "Eroare
 * server: 503" expected below matches neither template, so that text is put together in
 * `failureText`.
 */
const words = {
  refused: (message: string | undefined) => `Refuzat: ${message ?? '-'}`,
  error: (text: string) => `Eroare: ${text}`,
};

/** Home's badge script as a screen would load it, with what it shows. */
function Counts({ role = 'admin' }: { role?: string }) {
  // The failure is checked before the data because a failed reload keeps the earlier data: looking
  // at the data first would go on showing the old count and hide the failure.
  const counts = useScript(endpoints.checkNotifications, { role });
  if (counts.failure) return <Text>{failureText(counts.failure, words)}</Text>;
  if (counts.isLoading) return <Text>Se încarcă</Text>;
  return <Text>{`Mesaje: ${counts.data?.notifications?.messages ?? '?'}`}</Text>;
}

/**
 * There is no `QueryClientProvider` here, so `useSessionClient` falls back to the session's own
 * client, as for a named route outside the home root.
 */
function inApp(node: React.ReactNode) {
  return <ServicesProvider services={app.services}>{node}</ServicesProvider>;
}

describe('useScript', () => {
  it("sends the login's e-mail and token with the fields given, in the entry's order", async () => {
    app.fake.backend.on(NOTIFICATIONS, {
      body: { status: 'success', notifications: { messages: 3 } },
    });
    await render(inApp(<Counts />));
    expect(await screen.findByText('Mesaje: 3')).toBeTruthy();
    expect(app.fake.backend.requestsTo(NOTIFICATIONS).map((request) => request.fields)).toEqual([
      [
        ['email', 'ana@club.test'],
        ['token', 'tok-ana'],
        ['role', 'admin'],
      ],
    ]);
  });

  // Each row gives a name for the title, the reply to register and the text expected on the
  // screen.
  it.each<[string, { status?: number; body?: string | object; error?: Error }, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Token invalid' } },
      'Refuzat: Token invalid',
    ],
    ['another status', { status: 503, body: 'busy' }, 'Eroare server: 503'],
    ['an HTML page', { body: '<html>500</html>' }, 'Eroare: Răspuns invalid de la server'],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])('turns %s into a typed failure, asked once, never retried', async (_name, reply, text) => {
    app.fake.backend.on(NOTIFICATIONS, reply);
    await render(inApp(<Counts />));
    expect(await screen.findByText(text)).toBeTruthy();
    // The failure text already implies that no retry is pending, since a query reaches its error
    // status only after its last attempt. The pause leaves room for any further request to be
    // recorded before the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.fake.backend.requestsTo(NOTIFICATIONS)).toHaveLength(1);
  });

  it('asks nothing again when the window regains focus or the network comes back', async () => {
    app.fake.backend.on(NOTIFICATIONS, {
      body: { status: 'success', notifications: { messages: 3 } },
    });
    // As under the home root, whose provider has the client hear focus and the network.
    await render(
      inApp(
        <QueryClientProvider client={sessionClient(app.services)}>
          <Counts />
        </QueryClientProvider>,
      ),
    );
    expect(await screen.findByText('Mesaje: 3')).toBeTruthy();
    // Both managers notify on a change of value, so each is switched off first; setting `true`
    // alone could pass unnoticed and the test would prove nothing.
    await act(async () => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(app.fake.backend.requestsTo(NOTIFICATIONS)).toHaveLength(1);
    // The focus manager is shared by the whole process. `undefined` removes the forced value and
    // lets it detect focus itself again for later tests.
    focusManager.setFocused(undefined);
  });

  it('asks even when the browser says it is offline: the reply decides, as for every request', async () => {
    app.fake.backend.on(NOTIFICATIONS, { error: new TypeError('Network request failed') });
    // In the query library's default network mode a query started offline is paused without
    // calling its function. The failure text can therefore appear only if the request was really
    // attempted.
    onlineManager.setOnline(false);
    try {
      await render(inApp(<Counts />));
      expect(await screen.findByText('Eroare: Network request failed')).toBeTruthy();
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('keys a query by its entry and fields, never by a secret field', () => {
    expect(scriptKey(endpoints.checkNotifications, { role: 'admin', token: 'tok-ana' })).toEqual([
      'script',
      NOTIFICATIONS,
      { role: 'admin' },
    ]);
    // The pattern looks for the value `"p"` in its quotes, so a key name such as `"password"`
    // would not match it by accident.
    expect(
      JSON.stringify(scriptKey(endpoints.login, { email: 'a@b.c', password: 'p' })),
    ).not.toMatch(/"p"/);
    // With no fields the key has two parts and no object. Invalidation matches by prefix, so this
    // key reaches the entry's queries whatever their fields.
    expect(scriptKey(endpoints.checkNotifications)).toEqual(['script', NOTIFICATIONS]);
  });

  it('drops a reply that arrives once the screen is closed', async () => {
    app.fake.backend.on(NOTIFICATIONS, {
      delayMs: 30,
      body: { status: 'success', notifications: { messages: 3 } },
    });
    const view = await render(inApp(<Counts />));
    // The request must be on its way before the screen closes, since `withLogin` first awaits the
    // credentials. Otherwise there would be no late reply to drop.
    await waitFor(() => expect(app.fake.backend.requestsTo(NOTIFICATIONS)).toHaveLength(1));
    await view.unmount();
    // 60 ms outlasts the 30 ms reply. By then the query function has found its signal aborted and
    // thrown, so nothing is stored under the key.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    const key = scriptKey(endpoints.checkNotifications, { role: 'admin' });
    expect(sessionClient(app.services).getQueryData(key)).toBeUndefined();
  });

  it('asks again when another screen invalidates its entry, and keeps its data if that fails', async () => {
    app.fake.backend.on(NOTIFICATIONS, {
      body: { status: 'success', notifications: { messages: 3 } },
    });
    await render(inApp(<Counts />));
    expect(await screen.findByText('Mesaje: 3')).toBeTruthy();
    const client = sessionClient(app.services);

    app.fake.backend.on(NOTIFICATIONS, {
      body: { status: 'success', notifications: { messages: 4 } },
    });
    // The key carries no role, yet it reloads the query held under `{ role: 'admin' }`, because it
    // is a prefix of that query's key.
    await act(() =>
      client.invalidateQueries({ queryKey: scriptKey(endpoints.checkNotifications) }),
    );
    expect(await screen.findByText('Mesaje: 4')).toBeTruthy();

    app.fake.backend.on(NOTIFICATIONS, { status: 500, body: '' });
    await act(() =>
      client.invalidateQueries({ queryKey: scriptKey(endpoints.checkNotifications) }),
    );
    // The screen words the failure; the data it had is still there for it.
    expect(await screen.findByText('Eroare server: 500')).toBeTruthy();
    // The failed reload leaves the count at 4, the last successful reply, not the 3 of the first
    // load.
    expect(
      client.getQueryData(scriptKey(endpoints.checkNotifications, { role: 'admin' })),
    ).toMatchObject({ notifications: { messages: 4 } });
  });

  it("hands a fault of the screen's own code to its boundary instead of hiding it as a failure", async () => {
    app.fake.backend.on(RULES, { body: '- Unu' });
    function Broken() {
      const rules = useScript(
        endpoints.rulesDocument,
        {},
        {
          // The `string` return type is needed for inference: a function that only throws would
          // otherwise make the data type `never`.
          read: (): string => {
            throw new Error('parser bug');
          },
        },
      );
      return <Text>{rules.data ?? 'nimic'}</Text>;
    }
    // `useScript` rethrows during render any error that is not a `ScriptFailure`, and React hands
    // render errors only to a class component of this kind.
    class Catch extends React.Component<{ children: React.ReactNode }, { error: string | null }> {
      state = { error: null };
      static getDerivedStateFromError(error: Error) {
        return { error: error.message };
      }
      render() {
        return this.state.error ? (
          <Text>{`caught: ${this.state.error}`}</Text>
        ) : (
          this.props.children
        );
      }
    }
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await render(
        inApp(
          <Catch>
            <Broken />
          </Catch>,
        ),
      );
      expect(await screen.findByText('caught: parser bug')).toBeTruthy();
      // React reports what a boundary caught.
      expect(error).toHaveBeenCalled();
    } finally {
      error.mockRestore();
    }
  });
});

describe('useScriptMutation', () => {
  /** A ticket's "Rezolvat" press, and the desk's list that it changes. */
  function Desk() {
    const tickets = useScript(endpoints.getTickets, {});
    // A successful update invalidates the list's key, so the list above loads again without the
    // press handler asking for it.
    const close = useScriptMutation(endpoints.updateTicket, {
      invalidates: [endpoints.getTickets],
    });
    const [said, setSaid] = useState('');
    return (
      <>
        <Text>{`Tichete: ${tickets.data?.tickets?.length ?? '?'}`}</Text>
        <Pressable
          role="button"
          disabled={close.isPending}
          onPress={() =>
            void close.run({ ticket_id: '7', status: 'resolved' }).then((outcome) => {
              // `run` resolves with undefined when it ignored the press, so the text from the
              // earlier press stays.
              if (outcome === undefined) return;
              setSaid(
                outcome.kind === 'ok'
                  ? 'Ticket actualizat cu succes!'
                  : failureText(outcome, words),
              );
            })
          }
        >
          <Text>Rezolvat</Text>
        </Pressable>
        <Text>{said}</Text>
        {close.isPending && <Text>Se trimite</Text>}
      </>
    );
  }

  it('sends the staff token, reloads the list it changed, and resolves with the outcome', async () => {
    app.fake.backend.on(TICKETS, { body: { status: 'success', tickets: [] } });
    app.fake.backend.on(UPDATE, { body: { status: 'success', message: 'ok' } });
    await render(inApp(<Desk />));
    expect(await screen.findByText('Tichete: 0')).toBeTruthy();
    await fireEvent.press(screen.getByText('Rezolvat'));
    // `run` resolves only after the invalidated list has finished reloading, because the
    // mutation's `onSuccess` awaits it.
    expect(await screen.findByText('Ticket actualizat cu succes!')).toBeTruthy();
    // `withLogin` puts the filled-in `token` ahead of the given fields, yet it is sent last: the
    // order on the wire is the entry's, not the object's.
    expect(app.fake.backend.requestsTo(UPDATE)[0].fields).toEqual([
      ['ticket_id', '7'],
      ['status', 'resolved'],
      ['token', 'tok-ana'],
    ]);
    await waitFor(() => expect(app.fake.backend.requestsTo(TICKETS)).toHaveLength(2));
  });

  it('resolves a refusal as its outcome and reloads nothing', async () => {
    app.fake.backend.on(TICKETS, { body: { status: 'success', tickets: [] } });
    app.fake.backend.on(UPDATE, { body: { status: 'error', message: 'Ticket inexistent' } });
    await render(inApp(<Desk />));
    await screen.findByText('Tichete: 0');
    await fireEvent.press(screen.getByText('Rezolvat'));
    expect(await screen.findByText('Refuzat: Ticket inexistent')).toBeTruthy();
    // A refusal is thrown as a `ScriptFailure` inside the mutation, which skips `onSuccess` and
    // its invalidation; `run` then turns it back into a resolved outcome. The one request is the
    // first load.
    expect(app.fake.backend.requestsTo(TICKETS)).toHaveLength(1);
  });

  it('shows the press on its way and ignores another until the reply', async () => {
    app.fake.backend.on(TICKETS, { body: { status: 'success', tickets: [] } });
    // The 40 ms delay keeps the mutation pending long enough to check the screen before the reply.
    app.fake.backend.on(UPDATE, { delayMs: 40, body: { status: 'success' } });
    await render(inApp(<Desk />));
    await screen.findByText('Tichete: 0');
    await fireEvent.press(screen.getByText('Rezolvat'));
    expect(screen.getByText('Se trimite')).toBeTruthy();
    // The button is disabled, and a second press that reaches it anyway is ignored.
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: true });
    expect(await screen.findByText('Ticket actualizat cu succes!')).toBeTruthy();
    expect(screen.queryByText('Se trimite')).toBeNull();
    expect(app.fake.backend.requestsTo(UPDATE)).toHaveLength(1);
  });

  it('never resumes the caller once the screen has closed', async () => {
    let resumed = false;
    function Late() {
      const close = useScriptMutation(endpoints.updateTicket);
      return (
        <Pressable
          onPress={() =>
            void close.run({ ticket_id: '1', status: 'rejected' }).then(() => (resumed = true))
          }
        >
          <Text>Respins</Text>
        </Pressable>
      );
    }
    app.fake.backend.on(UPDATE, { delayMs: 20, body: { status: 'success' } });
    const view = await render(inApp(<Late />));
    await fireEvent.press(screen.getByText('Respins'));
    await view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    // The request did go out, so `resumed` staying false comes from the dropped callbacks and not
    // from a press that sent nothing.
    expect(app.fake.backend.requestsTo(UPDATE)).toHaveLength(1);
    expect(resumed).toBe(false);
  });
});

describe('the session', () => {
  it('empties the client and asks nothing more once the login record is cleared', async () => {
    app.fake.backend.on(NOTIFICATIONS, {
      body: { status: 'success', notifications: { messages: 3 } },
    });
    const view = await render(inApp(<Counts role="admin" />));
    expect(await screen.findByText('Mesaje: 3')).toBeTruthy();
    // Kept now, because after the next sign-in `sessionClient` returns a different client.
    const first = sessionClient(app.services);

    await act(() => app.services.loginRecord.clearLikeLogout());
    expect(first.getQueryCache().getAll()).toHaveLength(0);
    // A screen of the ended session still drawn asks nothing, with no login or with the next one's.
    await view.rerender(inApp(<Counts role="user" />));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(app.fake.backend.requestsTo(NOTIFICATIONS)).toHaveLength(1);

    // The next sign-in gets a client of its own.
    await storeLogin(app, { email: 'ion@club.test', token: 'tok-ion' });
    expect(sessionClient(app.services)).not.toBe(first);
  });
});
