/*
 * Holds the form for a new member and runs its two-request save. Edits go through `set` and
 * `chooseType`; `create` then checks the fields, asks the server for a card id and sends that id
 * with the fields in a second request. The `saving` flag spans both requests, and after each of
 * them the mounted ref is read before state is touched. A failure of either request is worded by
 * `failureMessage` and lands in the same message state.
 */
import { DEFAULT_EDITOR_TYPE, INVALID_REPLY_TEXT } from '@zentaro/protocol';
import { useState } from 'react';
import { errorText } from '../shell/errorText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { dateText } from '../ui/dateText';
import * as api from './api';
import { dateError, hidesExpiry, missing } from './memberFields';

export const CREATION_TEXTS = {
  firstNameRequired: 'Prenumele este obligatoriu',
  lastNameRequired: 'Numele este obligatoriu',
  noCardId: 'Eroare la obținerea Card ID',
  created: 'Utilizator creat cu succes!',
} as const;

export interface CreationFields {
  firstName: string;
  lastName: string;
  email: string;
  pin: string;
  accessCode: string;
  startDate: string;
  expiryDate: string;
}

export type CreationErrors = Partial<
  Record<'firstName' | 'lastName' | 'startDate' | 'expiryDate', string>
>;

type Failure =
  | { kind: 'http'; status: number }
  | { kind: 'refused'; message?: string }
  | { kind: 'invalid' | 'transport'; error: unknown };

function failureMessage(outcome: Failure): string {
  switch (outcome.kind) {
    case 'http':
      return `Eroare server: ${outcome.status}`;
    case 'refused':
      // Only a null or missing message gets the fallback text; an empty one is passed on as it is.
      return outcome.message ?? `Eroare: ${INVALID_REPLY_TEXT}`;
    default:
      return `Eroare: ${errorText(outcome.error)}`;
  }
}

/**
 * Member creation at the desk: the form (the start date today, "Non-Stop" selected), its checks
 * when the button is pressed, then a new card id from the server and the creation with it.
 * The fields keep their texts afterwards: pressing again creates one more member, with a new
 * card id.
 */
export function useCreateUser(today: () => Date = () => new Date()) {
  const services = useServices();
  const mounted = useMountedRef();
  // The initializer runs on the first render only, so the start date stays put if midnight passes
  // while the form is open.
  const [fields, setFields] = useState<CreationFields>(() => ({
    firstName: '',
    lastName: '',
    email: '',
    pin: '',
    accessCode: '',
    startDate: dateText(today()),
    expiryDate: '',
  }));
  const [subscriptionType, setSubscriptionType] = useState<string>(DEFAULT_EDITOR_TYPE);
  const [showExpiry, setShowExpiry] = useState(true);
  const [errors, setErrors] = useState<CreationErrors>({});
  const [saving, setSaving] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [successMessage, setSuccessMessage] = useState('');

  function set<K extends keyof CreationFields>(name: K, value: string) {
    // Merging into the current state lets several calls in one event keep each other's changes.
    setFields((current) => ({ ...current, [name]: value }));
  }

  function chooseType(type: string) {
    setSubscriptionType(type);
    const shown = !hidesExpiry(type);
    setShowExpiry(shown);
    // The typed date is dropped: going back to a type with expiry shows an empty field.
    if (!shown) set('expiryDate', '');
  }

  /** A new card id; null after a failure, whose message is then shown. */
  async function _getNewCardId(): Promise<string | null> {
    const outcome = await api.getNewCardId(services);
    if (!mounted.current) return null;
    if (outcome.kind === 'ok') return outcome.reply.card_id ?? null;
    setErrorMessage(failureMessage(outcome));
    return null;
  }

  async function create(): Promise<void> {
    if (saving) return;
    const found: CreationErrors = {};
    if (missing(fields.firstName)) found.firstName = CREATION_TEXTS.firstNameRequired;
    if (missing(fields.lastName)) found.lastName = CREATION_TEXTS.lastNameRequired;
    found.startDate = dateError(fields.startDate, 'start');
    if (showExpiry) found.expiryDate = dateError(fields.expiryDate, 'expiry');
    setErrors(found);
    // `dateError` results are stored even when undefined, so the values are tested; counting keys
    // would block a valid form.
    if (Object.values(found).some(Boolean)) return;

    setSaving(true);
    // The old error must go before the card id request: left in place, it would win over the
    // `noCardId` text below.
    setErrorMessage('');
    setSuccessMessage('');
    const cardId = await _getNewCardId();
    // This comes before the null test because `_getNewCardId` also returns null after an unmount.
    if (!mounted.current) return;
    if (cardId === null) {
      setSaving(false);
      // A failure already said why; a reply without an id says this.
      setErrorMessage((current) => current || CREATION_TEXTS.noCardId);
      return;
    }
    // A hidden expiry is sent as an empty string, and an empty type is sent as the default one.
    const outcome = await api.createUser(services, {
      first_name: fields.firstName,
      last_name: fields.lastName,
      email: fields.email,
      card_id: cardId,
      pin: fields.pin,
      access_code: fields.accessCode,
      subscription_type: subscriptionType || DEFAULT_EDITOR_TYPE,
      start_date: fields.startDate,
      expiry_date: showExpiry ? fields.expiryDate : '',
      consecutive_months: '1',
    });
    if (!mounted.current) return;
    setSaving(false);
    if (outcome.kind === 'ok') setSuccessMessage(CREATION_TEXTS.created);
    else setErrorMessage(failureMessage(outcome));
  }

  return {
    fields,
    set,
    subscriptionType,
    chooseType,
    showExpiry,
    errors,
    saving,
    errorMessage,
    successMessage,
    create,
  };
}
