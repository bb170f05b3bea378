import { isValidEmail, isValidPhone } from '@zentaro/protocol';
import type { TextKey } from './texts';

/** The registration panels' fields; e-mail and password are the login panel's own. */
export interface RegistrationForm {
  familyName: string;
  givenName: string;
  email: string;
  password: string;
  phone: string;
  cardId: string;
  /** The chosen plan type; null until one is chosen (the card panel has none). */
  subscriptionType: string | null;
}

export const EMPTY_REGISTRATION: RegistrationForm = {
  familyName: '',
  givenName: '',
  email: '',
  password: '',
  phone: '',
  cardId: '',
  subscriptionType: null,
};

export type RegistrationKind = 'plain' | 'card';

/**
 * The first reason the form cannot be sent, as the text to show, or null when it can. The
 * terms come first, so unticked terms are named even when every field is empty.
 */
export function registrationProblem(
  form: RegistrationForm,
  kind: RegistrationKind,
  termsAccepted: boolean,
): TextKey | null {
  if (!termsAccepted) return 'acceptTerms';
  const required = [form.familyName, form.givenName, form.email, form.password, form.phone];
  if (kind === 'card') required.push(form.cardId);
  if (required.some((value) => value === '') || (kind === 'plain' && !form.subscriptionType)) {
    return 'required';
  }
  if (!isValidEmail(form.email)) return 'invalidEmail';
  if (!isValidPhone(form.phone)) return 'invalidPhone';
  return null;
}

/** The family name and the given name, each trimmed, joined by one space. */
export function fullNameOf(form: Pick<RegistrationForm, 'familyName' | 'givenName'>): string {
  return `${form.familyName.trim()} ${form.givenName.trim()}`;
}
