/*
 * Drives account life in the browser, from registering and signing in to logging out and deletion,
 * then checks the outcome on screen and, in places, with direct requests to the club server.
 * Members come from the registration form or straight over HTTP when the form is not what is
 * tested, and the time in each address keeps runs apart. Where a press triggers a request or a
 * file chooser, the wait for it is started before the press and awaited after, because a wait
 * started later could miss the event.
 */
import { endpoints } from '@zentaro/protocol';
import type { Page } from '@playwright/test';
import path from 'node:path';

import { expect, snapshot, test } from '../support/club';
import { type NewMember, newMember, registerDirectly, signIn } from '../support/members';
import { field, greeting, loginScreen, plainText } from '../support/screens';

const FACE_JPG = path.join(__dirname, '..', 'fixtures', 'face.jpg');

/**
 * The exact match matters: by default Playwright matches part of a name, so "Șterge" would also
 * find "Șterge contul".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Resolves once the page's push stream (the development channel) is open. */
function pushStreamOpen(page: Page) {
  // Playwright resolves this when the status and headers arrive, so it works for a stream whose
  // body stays open. Call it before the sign-in that opens the stream and await it afterwards.
  return page.waitForResponse(
    (reply) => reply.url().includes('/dev/push/stream') && reply.status() === 200,
  );
}

/**
 * Expects a screen that shows the "Profil" button, such as home after the greeting. Waiting for
 * the save button means callers can read or fill the profile fields straight away.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(button(page, 'Salvează modificările')).toBeVisible();
}

test.describe('account', () => {
  test('a new member registers, signs in, changes the phone, logs out, and Back stays on login', async ({
    page,
  }, testInfo) => {
    const member = newMember('reg');
    await page.goto('/');
    await button(page, 'Creeaza cont nou!').click();
    await button(page, 'Înregistrare fără abonament').click();
    await expect(plainText(page, 'Selectează tipul de abonament dorit:')).toBeVisible();

    // The spaces around the family name are deliberate. The greeting and the profile are later
    // expected to show "Stan Bianca reg", built from the unpadded name, so the padding must be
    // gone by then.
    await field(page, 'Nume Familie').fill(`  ${member.familyName} `);
    await field(page, 'Prenume').fill(member.givenName);
    await field(page, 'E-mail').first().fill(member.email);
    await field(page, 'numar telefon').fill(member.phone);
    await field(page, 'Parolă').first().fill(member.password);
    await page.getByRole('radio', { name: 'Abonament normal' }).click();

    // Unticked terms: the button says why it does nothing.
    await button(page, 'Creeaza cont nou!').click();
    await expect(plainText(page, 'Te rugăm să accepți termenii și condițiile!')).toBeVisible();
    await page.getByRole('checkbox').click();
    await snapshot(page, testInfo, 'register-filled');

    // Started just before the second press, once the terms are ticked, so that the reply to the
    // real submission is caught.
    const registered = page.waitForResponse((reply) =>
      reply.url().includes(endpoints.register.path),
    );
    await button(page, 'Creeaza cont nou!').click();
    const reply = (await (await registered).json()) as { status: string; token?: string };
    expect(reply.status).toBe('success');

    await expect(plainText(page, 'Cont actualizat cu succes! Te poți conecta acum.')).toBeVisible();
    const login = loginScreen(page);
    await expect(login.title('Autentificare')).toBeVisible();
    // The form hands its address and password over to the login screen. The login press below
    // relies on that, since nothing is typed in between.
    await expect(login.email).toHaveValue(member.email);
    await expect(login.password()).toHaveValue(member.password);
    await snapshot(page, testInfo, 'back-on-login');

    await login.loginButton().click();
    const fullName = `${member.familyName} ${member.givenName}`;
    await expect(greeting(page, fullName)).toBeVisible();

    await openProfile(page);
    await expect(plainText(page, fullName)).toBeVisible();
    await expect(plainText(page, member.email)).toBeVisible();
    const phone = field(page, 'Introdu număr telefon');
    await expect(phone).toHaveValue(member.phone);
    await phone.fill('0755999888');
    await button(page, 'Salvează modificările').click();
    await expect(plainText(page, 'Profil actualizat cu succes!')).toBeVisible();
    await expect(button(page, 'Salvează modificările')).toBeDisabled();
    await snapshot(page, testInfo, 'profile-saved');

    await button(page, 'Deconectare').click();
    await expect(login.title('Autentificare')).toBeVisible();
    // Going back is tried only after the login title shows, when the logout has finished moving
    // the page. The title is then awaited again before the two absence checks, because a zero
    // count passes at once on a page still changing.
    await page.goBack();
    await expect(login.title('Autentificare')).toBeVisible();
    await expect(page.getByText(/Bine ai venit/)).toHaveCount(0);
    await expect(button(page, 'Salvează modificările')).toHaveCount(0);

    // The server kept the new phone: it shows after the next sign-in.
    await signIn(page, member.email, member.password);
    await expect(greeting(page, fullName)).toBeVisible();
    await openProfile(page);
    await expect(field(page, 'Introdu număr telefon')).toHaveValue('0755999888');
  });

  test('a member enrolled at the desk connects the club card to a new account', async ({
    page,
  }, testInfo) => {
    // The demo club's desk member without an app account (server/src/seed.ts).
    const desk = { familyName: 'Dumitrescu', givenName: 'Ioana', cardId: '1004' };
    const email = `ioana.${Date.now()}@zentaro.local`;
    const password = 'Ioana-Parola-2026';
    await page.goto('/');
    // Switches the app to English, so the labels and messages from here on are the English ones,
    // unlike in the other tests.
    await button(page, 'EN').click();
    await button(page, 'Register').click();
    await button(page, 'Connect to current plan').click();
    await expect(plainText(page, 'You can get it from the gym staff')).toBeVisible();

    // The name typed in another order and without diacritics still names the card.
    await field(page, 'First Name').fill(desk.givenName.toLowerCase());
    await field(page, 'Last Name').fill(desk.familyName);
    await field(page, 'Card ID').fill(desk.cardId);
    await field(page, 'E-mail').first().fill(email);
    await field(page, 'phone input').fill('0766123123');
    await field(page, 'Password').first().fill(password);
    await page.getByRole('checkbox').click();
    await snapshot(page, testInfo, 'card-filled');
    await button(page, 'Connect to current plan').click();
    await expect(
      plainText(page, 'Account updated successfully! You can now log in.'),
    ).toBeVisible();

    // Registration stored the account's token: a new start verifies it and opens home directly,
    // greeting the member with the name as typed.
    await page.reload();
    // The greeting pattern respects case and order, so it needs "ioana Dumitrescu", given name
    // first and in lower case, just as the form was filled in.
    await expect(
      greeting(page, `${desk.givenName.toLowerCase()} ${desk.familyName}`),
    ).toBeVisible();
    await expect(loginScreen(page).title('Autentificare')).toHaveCount(0);
    // The account took over the desk's record: the profile brings the name the desk wrote.
    await openProfile(page);
    // Here the text must match in full, case included: "Dumitrescu Ioana" passes, while the typed
    // "ioana Dumitrescu" would not. That is how the test tells the desk's name from the typed one.
    await expect(plainText(page, `${desk.familyName} ${desk.givenName}`)).toBeVisible();
  });

  test('a member asks once for a new profile picture', async ({ page, request }, testInfo) => {
    const member = newMember('pic');
    // Registering over HTTP leaves the browser without a session, so the page starts at login and
    // the test signs in by hand.
    await registerDirectly(request, member);

    await page.goto('/');
    await signIn(page, member.email, member.password);
    await openProfile(page);

    await page.getByRole('button', { name: 'Schimbă poza de profil' }).click();
    await expect(plainText(page, 'Schimbare poză de profil')).toBeVisible();
    // The chooser opens in response to the press on "Continuă", so the wait has to exist first.
    // The file is then set through the event and no system dialog needs handling.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Continuă').click();
    await (await chooser).setFiles(FACE_JPG);
    await expect(
      plainText(page, 'Aceasta va fi noua ta poză de profil. Confirmi trimiterea?'),
    ).toBeVisible();
    await snapshot(page, testInfo, 'confirm-picture');

    const uploaded = page.waitForResponse((reply) =>
      reply.url().includes(endpoints.uploadProfilePicture.path),
    );
    await button(page, 'Trimite').click();
    expect((await uploaded).status()).toBe(200);
    await expect(
      plainText(page, 'Cererea a fost trimisă! Așteaptă aprobarea administratorului.'),
    ).toBeVisible();

    // The next visit knows the picture was asked for, and the camera only says so.
    await page.getByRole('button', { name: 'Înapoi', exact: true }).click();
    await openProfile(page);
    // Polled because the flag may be written a little after the profile appears. Local storage
    // holds strings, hence 'true' in quotes rather than a boolean.
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('has_changed_profile_picture')))
      .toBe('true');
    await page.getByRole('button', { name: 'Schimbă poza de profil' }).click();
    await expect(plainText(page, 'Ai schimbat deja poza de profil o dată!')).toBeVisible();
    // Checked after the refusal message is visible, so the zero count describes the settled screen
    // and not the moment before a dialog opens.
    await expect(plainText(page, 'Schimbare poză de profil')).toHaveCount(0);
  });

  test('a member deletes the account, and the old credentials no longer sign in', async ({
    page,
    request,
  }, testInfo) => {
    const member = newMember('del');
    // The token is kept from registration so that it can be tried again once the account is gone.
    const token = await registerDirectly(request, member);

    await page.goto('/');
    await signIn(page, member.email, member.password);
    await openProfile(page);

    await button(page, 'Șterge contul').click();
    await expect(
      plainText(page, 'Ești sigur că vrei să ștergi contul? Această acțiune nu poate fi anulată.'),
    ).toBeVisible();
    await snapshot(page, testInfo, 'confirm-deletion');
    await button(page, 'Șterge').click();

    const login = loginScreen(page);
    await expect(login.title('Autentificare')).toBeVisible();
    await page.goBack();
    await expect(login.title('Autentificare')).toBeVisible();

    await signIn(page, member.email, member.password);
    await expect(plainText(page, 'Email sau parolă incorectă')).toBeVisible();
    await expect(page.getByText(/Bine ai venit/)).toHaveCount(0);

    // The token the registration handed out died with the account.
    const verify = await request.post(endpoints.verifyToken.path, {
      form: { email: member.email, token },
    });
    expect(((await verify.json()) as { status: string }).status).not.toBe('success');
  });

  test('after a logout the next member at the same browser finds nothing of the previous one', async ({
    page,
    request,
    club,
  }, testInfo) => {
    // The tags end up in the given names, "Bianca shared1" and "Bianca shared2", so exact text
    // checks can tell the two members apart on screen.
    const first = newMember('shared1');
    const second = newMember('shared2');
    await registerDirectly(request, first);
    await registerDirectly(request, second);
    const nameOf = (member: NewMember) => `${member.familyName} ${member.givenName}`;
    // A function rather than a stored list, so each poll reads the browser's storage afresh.
    const storedKeys = () => page.evaluate(() => Object.keys(window.localStorage));
    const deviceToken = () =>
      page.evaluate(() => window.localStorage.getItem('zentaro.dev_push_token'));

    await page.goto('/');
    const signedIn = page.waitForResponse((reply) => reply.url().includes(endpoints.login.path));
    // Both this wait and the one for the login reply are started before signing in, since that one
    // action sets off both responses. The variable is reused for the second member, whose stream
    // needs a wait of its own.
    let streaming = pushStreamOpen(page);
    await signIn(page, first.email, first.password);
    const session = ((await (await signedIn).json()) as { token: string }).token;
    await expect(greeting(page, nameOf(first))).toBeVisible();
    await streaming;
    const device = await deviceToken();
    // Proves there was a real token to compare with. Without it, the later checks that the token
    // has changed could pass on a missing value.
    expect(device).toMatch(/^dev-/);

    // The member card is kept in the browser while the member is signed in.
    await button(page, 'Card membru').click();
    await expect(plainText(page, 'Card Membru')).toBeVisible();
    await expect.poll(storedKeys).toContain(`member_card_${first.email}`);
    await button(page, 'Înapoi').click();
    await openProfile(page);
    const loggedOut = page.waitForResponse((reply) => reply.url().includes(endpoints.logout.path));
    await button(page, 'Deconectare').click();
    await expect(loginScreen(page).title('Autentificare')).toBeVisible();
    // The server must have answered the logout before the checks below, which expect the old
    // session and push token to be refused.
    expect((await loggedOut).status()).toBe(200);

    // Nothing that opens the first member's card, session or push stream stays in the browser
    // (the login screen may have asked for a new, unclaimed push token already)…
    expect(
      (await storedKeys()).filter(
        (key) => key.startsWith('member_card_') || key.startsWith('zentaro.protected.'),
      ),
    ).toEqual([]);
    // Passes both when the token is gone and when a new one has taken its place.
    expect(await deviceToken()).not.toBe(device);
    // … and what the browser knew no longer works at the server.
    const verify = await request.post(endpoints.verifyToken.path, {
      form: { email: first.email, token: session },
    });
    expect(((await verify.json()) as { status: string }).status).toBe('error');
    // A refused token gets its 404 at once. An accepted one would hold the stream open, and the
    // request, which reads the whole body, would hang, so the timeout turns that into a failure
    // after five seconds.
    const stream = await request.get(`/dev/push/stream?device_token=${device}`, { timeout: 5000 });
    expect(stream.status()).toBe(404);

    streaming = pushStreamOpen(page);
    await signIn(page, second.email, second.password);
    await expect(greeting(page, nameOf(second))).toBeVisible();
    await streaming;
    expect(await deviceToken()).not.toBe(device);

    // A message for the first member reaches nobody here; the second member's own does.
    await club.club([
      'message',
      'send',
      '--to',
      first.email,
      '--title',
      'Pentru primul',
      '--body',
      'Privat',
    ]);
    // Sent after the first member's message on purpose: once this one has arrived, an earlier
    // message wrongly delivered here has had its chance to show, which gives the absence check
    // below its meaning.
    await club.club([
      'message',
      'send',
      '--to',
      second.email,
      '--title',
      'Pentru al doilea',
      '--body',
      'Salut',
    ]);
    await expect(plainText(page, 'Pentru al doilea').first()).toBeVisible();
    await snapshot(page, testInfo, 'next-member-push');
    await expect(plainText(page, 'Pentru primul')).toHaveCount(0);
    // Closes the message before moving on to the card.
    await button(page, 'OK').click();

    await button(page, 'Card membru').click();
    await expect(plainText(page, 'Card Membru')).toBeVisible();
    // The card must carry the second member's name, which shows that nothing kept for "Stan Bianca
    // shared1" is reused.
    await expect(plainText(page, nameOf(second))).toBeVisible();
    await expect(plainText(page, nameOf(first))).toHaveCount(0);
  });
});
