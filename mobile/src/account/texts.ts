/*
 * Holds the bilingual wording of the login screen and turns a text key into the string for the
 * current language. Each entry is a Romanian and English pair, and the key type is derived from
 * the table, so a key that has no entry fails type checking. The form check in registration.ts
 * returns such a key rather than a finished sentence, and the sign-in hook translates it only when
 * it shows the message.
 */
import type { Pick } from '../shell/LanguageProvider';

/** Texts of the login screen and its registration panels, Romanian first, then English. */
export const TEXTS = {
  title: ['Autentificare', 'Login Panel'],
  password: ['Parolă', 'Password'],
  showPassword: ['Arată parola', 'Show password'],
  hidePassword: ['Ascunde parola', 'Hide password'],
  forgot: ['Ai uitat parola?', 'Forgot Password?'],
  login: ['Autentificare', 'Login'],
  or: ['sau', 'or'],
  register: ['Creeaza cont nou!', 'Register'],
  required: ['Toate câmpurile sunt obligatorii', 'All fields are required'],
  invalidEmail: ['Introdu un email valid!', 'Please enter a valid email'],
  cancel: ['Anulează', 'Cancel'],
  send: ['Trimite', 'Send'],
  resetSent: [
    'Un link de resetare a fost trimis pe email!',
    'A reset link has been sent to your email!',
  ],
  loginFailed: ['Autentificare eșuată', 'Login failed'],

  registerTitle: ['Inregistrare', 'Register Panel'],
  connectPlan: ['Conectare la abonamentul curent', 'Connect to current plan'],
  withoutPlan: ['Înregistrare fără abonament', 'Register without subscription'],
  backToLogin: ['Inapoi la Logare', 'Back to Login'],
  familyName: ['Nume Familie', 'First Name'],
  givenName: ['Prenume', 'Last Name'],
  phone: ['numar telefon', 'phone input'],
  phoneNote: [
    'Numărul de telefon este obligatoriu pentru verificarea identității la accesul în sala de fitness, procesarea plăților și recuperarea contului în caz de pierdere a accesului la email.',
    'The phone number is required to verify your identity for gym access, process payments, and recover your account if you lose access to your email.',
  ],
  planHeading: ['Selectează tipul de abonament dorit:', 'Select plan type:'],
  accept: ['Accept ', 'Accept '],
  terms: ['Termenii și condițiile', 'Terms and Conditions'],
  and: [' și ', ' and '],
  privacy: ['Politica de Confidențialitate', 'Privacy Policy'],
  cardExplanation: [
    'Pentru conectarea la abonamentul curent ai nevoie de Card ID, pe care îl vei afla de la staff-ul sălii.',
    'To connect to the current subscription, you need a Card ID, which you can obtain from the gym staff.',
  ],
  cardHint: ['Se poate obține de la personalul sălii', 'You can get it from the gym staff'],
  acceptTerms: [
    'Te rugăm să accepți termenii și condițiile!',
    'Please accept the terms and conditions!',
  ],
  invalidPhone: ['Numărul de telefon este invalid', 'Invalid phone number'],
  registered: [
    'Cont actualizat cu succes! Te poți conecta acum.',
    'Account updated successfully! You can now log in.',
  ],
  registerFailed: ['Înregistrare eșuată', 'Registration failed'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Because the table is checked with "satisfies" and not annotated as a Record, its literal keys
 * survive, and this is a union of exact names instead of plain string. Renaming an entry therefore
 * breaks each typed use at compile time.
 */
export type TextKey = keyof typeof TEXTS;

export type Texts = (key: TextKey) => string;

/**
 * Binds the table to one language chooser, so callers pass only a key.
 */
export function textsOf(pick: Pick): Texts {
  // The argument order must match the pairs, Romanian before English: t('cancel') calls
  // pick('Anulează', 'Cancel'). Swapping the indexes would swap the languages everywhere.
  return (key) => pick(TEXTS[key][0], TEXTS[key][1]);
}
