/*
 * Renders a small card through `useSavedScript` against a fake backend and a fake preference
 * store, and checks what the device keeps from one opening to the next. A first opening with a
 * good reply writes the answer under `KEY`; a later one, with the backend hanging or failing,
 * shows what is read back from there. Some tests write the stored text themselves instead, to try
 * content that a normal opening would not leave.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { endpoints } from '@zentaro/protocol';
import React from 'react';
import { Text } from 'react-native';
import { hangingReply } from '../test/fakeBackend';
import { createTestServices, storeLogin, type TestApp } from '../test/harness';
import { savedQueryKey, useSavedScript } from './savedQuery';
import { ServicesProvider } from './services';

const PROFILE = endpoints.getProfile.path;
const KEY = savedQueryKey('card', 'ana@club.test');

let app: TestApp;
beforeEach(async () => {
  app = createTestServices();
  // Needed before any opening: without an e-mail the hook neither reads nor keeps an answer.
  await storeLogin(app, { email: 'ana@club.test', token: 'tok-ana' });
});
afterEach(() => app.dispose());

/** A card as the member card shows it: the server's answer, or the one kept from before. */
function Card() {
  const card = useSavedScript(endpoints.getProfile, {}, { name: 'card' });
  if (card.data) return <Text>{`Acum: ${card.data.full_name ?? 'N/A'}`}</Text>;
  // Comes before the failure, so a failed load still shows the kept answer; the error text appears
  // only when there is none.
  if (card.saved) {
    return <Text>{`Salvat ${card.saved.savedAt}: ${card.saved.reply.full_name ?? 'N/A'}`}</Text>;
  }
  if (card.failure) return <Text>{`Eroare: ${card.failure.kind}`}</Text>;
  return <Text>Se încarcă</Text>;
}

async function open() {
  return render(
    <ServicesProvider services={app.services}>
      <Card />
    </ServicesProvider>,
  );
}

async function seeOnce(fullName = 'Ana Pop') {
  app.fake.backend.on(PROFILE, { body: { status: 'success', full_name: fullName, pin: '4821' } });
  const view = await open();
  expect(await screen.findByText(`Acum: ${fullName}`)).toBeTruthy();
  // The hook starts the write without waiting for it, so the name on screen does not yet mean that
  // the store has it.
  await waitFor(async () => expect(await app.fake.prefs.getString(KEY)).not.toBeNull());
  await view.unmount();
  // The closed screen's answer leaves the session's memory; the device keeps it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe('a saved answer', () => {
  it("keeps the server's answer under the member's e-mail, with no token, and opens from it next time", async () => {
    await seeOnce();
    const stored = (await app.fake.prefs.getString(KEY)) ?? '';
    expect(JSON.parse(stored)).toMatchObject({ reply: { full_name: 'Ana Pop', pin: '4821' } });
    expect(stored).not.toContain('tok-ana');

    // With no reply and no failure coming, the name can only be the kept one.
    app.fake.backend.on(PROFILE, hangingReply);
    await open();
    expect(await screen.findByText(/^Salvat \d{4}-\d{2}-\d{2}T.*Z: Ana Pop$/)).toBeTruthy();
  });

  it('is still there when the server cannot be reached, and replaced by the next answer', async () => {
    await seeOnce();
    app.fake.backend.on(PROFILE, { error: new TypeError('Network request failed') });
    const view = await open();
    expect(await screen.findByText(/: Ana Pop$/)).toBeTruthy();
    await view.unmount();

    await seeOnce('Ana Pop-Ionescu');
    expect(JSON.parse((await app.fake.prefs.getString(KEY)) ?? '')).toMatchObject({
      reply: { full_name: 'Ana Pop-Ionescu' },
    });
  });

  // Each text fails at a later step of the read: the first does not parse as JSON, the second
  // parses but its date gives NaN, the third has a valid date but a reply that the schema refuses.
  it.each<[string, string]>([
    ['garbage', '{"savedAt":"yesterday","reply":'],
    ['a date that is not one', '{"savedAt":"yesterday","reply":{"full_name":"Ana"}}'],
    ['an answer of another shape', '{"savedAt":"2025-03-01T10:00:00.000Z","reply":"Ana"}'],
  ])('reads %s as nothing', async (_name, text) => {
    await app.fake.prefs.setString(KEY, text);
    app.fake.backend.on(PROFILE, { error: new TypeError('Network request failed') });
    await open();
    expect(await screen.findByText('Eroare: transport')).toBeTruthy();
  });

  it('reads a field of the wrong type as absent, as in a reply', async () => {
    await app.fake.prefs.setString(
      KEY,
      JSON.stringify({ savedAt: '2025-03-01T10:00:00.000Z', reply: { full_name: 7 } }),
    );
    app.fake.backend.on(PROFILE, hangingReply);
    await open();
    expect(await screen.findByText('Salvat 2025-03-01T10:00:00.000Z: N/A')).toBeTruthy();
  });

  it('is never shown to another member on the same device, and goes with the logout', async () => {
    await seeOnce();
    await storeLogin(app, { email: 'ion@club.test', token: 'tok-ion' });
    app.fake.backend.on(PROFILE, hangingReply);
    const view = await open();
    // Gives the store time to be read; checked at once, the loading text would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByText('Se încarcă')).toBeTruthy();
    await view.unmount();

    // `KEY` is Ana's while Ion is signed in, so the logout must not remove only the current
    // member's answer.
    await app.services.loginRecord.clearLikeLogout();
    expect(await app.fake.prefs.getString(KEY)).toBeNull();
  });

  it('keeps nothing from a reply that arrives once the screen is closed', async () => {
    app.fake.backend.on(PROFILE, { delayMs: 30, body: { status: 'success', full_name: 'Ana' } });
    const view = await open();
    // Closes the screen after the request has gone out but before its reply, due 30 ms later; the
    // 60 ms wait then lets that reply arrive.
    await waitFor(() => expect(app.fake.backend.requestsTo(PROFILE)).toHaveLength(1));
    await view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(await app.fake.prefs.getString(KEY)).toBeNull();
  });
});
