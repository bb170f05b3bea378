import { isValidEmail } from '@zentaro/protocol';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../shell/errorText';
import { failureText, serverErrorText } from '../shell/outcomeText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { useMessageBar } from '../ui/MessageBar';
import * as api from './api';
import {
  EMPTY_REGISTRATION,
  fullNameOf,
  registrationProblem,
  type RegistrationForm,
  type RegistrationKind,
} from './registration';
import { TEXTS, type Texts } from './texts';

export const RESET_FAILED_TEXT = 'Eroare la resetarea parolei!';

/**
 * The login screen's operations: signing in, asking for a password reset and the two
 * registrations, over the fields the login and registration panels share.
 */
export function useSignIn({
  t,
  onSignedIn,
  onRegistered,
}: {
  t: Texts;
  /** A sign-in was stored: the screen makes way for home. */
  onSignedIn: () => void;
  /** A registration was stored: the screen shows the login panel again. */
  onRegistered: () => void;
}) {
  const services = useServices();
  const { loginRecord, platform, log } = services;
  const { showMessage } = useMessageBar();
  const mounted = useMountedRef();

  /** The login panel's e-mail and password are the registration panels' own too. */
  const [form, setForm] = useState<RegistrationForm>(EMPTY_REGISTRATION);
  const update = (change: Partial<RegistrationForm>) =>
    setForm((current) => ({ ...current, ...change }));
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [cardTermsAccepted, setCardTermsAccepted] = useState(false);
  /** A sign-in or registration waiting for its reply: another press meanwhile does nothing. */
  const inFlight = useRef(false);
  /** The device's push token: null until known, "" when it could not be had. */
  const fcmToken = useRef<string | null>(null);

  useEffect(() => {
    platform.push.getToken().then(
      (token) => {
        fcmToken.current = token;
        log('Push token obtained');
      },
      (error: unknown) => {
        fcmToken.current = '';
        log(`Error getting push token: ${errorText(error)}`);
      },
    );
  }, [platform, log]);

  const connectionError = (text: string) => `Eroare la conectare: ${text}`;

  /** Runs one request-and-store at a time; a press while one is under way is ignored. */
  async function once(operation: () => Promise<void>): Promise<void> {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      await operation();
    } finally {
      inFlight.current = false;
    }
  }

  function login(): Promise<void> {
    return once(sendLogin);
  }

  async function sendLogin(): Promise<void> {
    const { email, password } = form;
    if (email === '' || password === '') {
      showMessage(t('required'));
      return;
    }
    if (!isValidEmail(email)) {
      showMessage(t('invalidEmail'));
      return;
    }
    const outcome = await api.login(services, {
      email,
      password,
      fcm_token: fcmToken.current ?? '',
    });
    if (!mounted.current) return;
    if (outcome.kind !== 'ok') {
      showMessage(
        failureText(outcome, {
          refused: (message) => message ?? t('loginFailed'),
          empty: serverErrorText,
          error: connectionError,
        }),
      );
      return;
    }
    const { token, full_name, phone, role } = outcome.reply;
    try {
      await loginRecord.saveSignIn({ email, token, fullName: full_name, phone, role });
    } catch (error) {
      if (mounted.current) showMessage(connectionError(errorText(error)));
      return;
    }
    if (mounted.current) onSignedIn();
  }

  function register(kind: RegistrationKind): Promise<void> {
    return once(() => sendRegistration(kind));
  }

  /** Registration does not sign in: it stores the account and returns to the login panel. */
  async function sendRegistration(kind: RegistrationKind): Promise<void> {
    const problem = registrationProblem(
      form,
      kind,
      kind === 'card' ? cardTermsAccepted : termsAccepted,
    );
    if (problem === 'invalidEmail' && kind === 'card') {
      // The card panel names a bad e-mail in Romanian whatever the language.
      showMessage(TEXTS.invalidEmail[0], { ms: 4000 });
      return;
    }
    if (problem) {
      showMessage(t(problem));
      return;
    }
    const fullName = fullNameOf(form);
    const account = {
      full_name: fullName,
      email: form.email,
      password: form.password,
      phone: form.phone,
      fcm_token: fcmToken.current ?? '',
    };
    const outcome =
      kind === 'card'
        ? await api.registerWithCard(services, { ...account, card_id: form.cardId })
        : await api.register(services, {
            ...account,
            subscription_type: form.subscriptionType ?? '',
          });
    if (!mounted.current) return;
    if (outcome.kind !== 'ok') {
      // The panel stays as it was, every field still filled, so the member can send again.
      showMessage(
        failureText(outcome, {
          refused: (message) => message ?? t('registerFailed'),
          error: connectionError,
        }),
      );
      return;
    }
    try {
      await loginRecord.saveRegistration({
        email: form.email,
        token: outcome.reply.token,
        fullName,
        phone: form.phone,
      });
    } catch (error) {
      if (mounted.current) showMessage(connectionError(errorText(error)));
      return;
    }
    if (!mounted.current) return;
    onRegistered();
    showMessage(t('registered'));
  }

  async function resetPassword(address: string): Promise<void> {
    if (address === '' || !isValidEmail(address)) {
      showMessage(t('invalidEmail'));
      return;
    }
    const outcome = await api.forgotPassword(services, address);
    if (outcome.kind === 'ok' || outcome.kind === 'refused') {
      if (!mounted.current) return;
      if (outcome.kind === 'ok' && outcome.status === 200) showMessage(t('resetSent'));
      else showMessage(outcome.message ?? RESET_FAILED_TEXT);
      return;
    }
    // No network or an unreadable reply: the attempt ends quietly; the user may send again.
    log(
      `Reset password failed: ${outcome.kind === 'http' ? `HTTP ${outcome.status}` : errorText(outcome.error)}`,
    );
  }

  return {
    form,
    update,
    termsAccepted,
    setTermsAccepted,
    cardTermsAccepted,
    setCardTermsAccepted,
    login,
    register,
    resetPassword,
  };
}
