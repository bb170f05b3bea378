import {
  DEFAULT_EDITOR_TYPE,
  DESK_DATE_MESSAGES,
  INVALID_REPLY_TEXT,
  type MemberRecord,
} from '@zentaro/protocol';
import { useState } from 'react';
import { errorText } from '../shell/errorText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import * as api from './api';
import {
  dateError,
  editorFieldsOf,
  type EditorFields,
  hidesExpiry,
  missing,
  recordText,
} from './memberFields';

export const EDITOR_TEXTS = {
  lastNameRequired: 'Numele este obligatoriu',
  firstNameRequired: 'Prenumele este obligatoriu',
  expiryRequired: 'Data de expirare este obligatorie',
  monthsRequired: 'Câmp obligatoriu',
  saved: 'Utilizator actualizat cu succes!',
} as const;

export type EditorErrors = Partial<
  Record<'lastName' | 'firstName' | 'startDate' | 'expiryDate' | 'consecutiveMonths', string>
>;

/**
 * The member editor: the fields filled from the record it was opened with, the checks run when
 * saving, and the save, which sends every field as typed with the record's version. The screen
 * stays open with the fields as they are; the record itself is never changed here. A save the
 * server refuses because someone changed the member meanwhile refills the fields with the member
 * as now stored, so the desk sees what changed and makes its change again on top of it.
 */
export function useEditUser(record: MemberRecord) {
  const services = useServices();
  const mounted = useMountedRef();
  /** The member as last known to be stored: what the fields were filled from, or saved. */
  const [stored, setStored] = useState<MemberRecord>(record);
  const [fields, setFields] = useState<EditorFields>(() => editorFieldsOf(record));
  const [errors, setErrors] = useState<EditorErrors>({});
  const [saving, setSaving] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [successMessage, setSuccessMessage] = useState('');
  const expiryHidden = hidesExpiry(fields.subscriptionType);

  function set<K extends keyof EditorFields>(name: K, value: EditorFields[K]) {
    setFields((current) => ({ ...current, [name]: value }));
  }

  /** Choosing a type without expiry empties the expiry date; only the choice does. */
  function chooseType(type: string) {
    setFields((current) => ({
      ...current,
      subscriptionType: type,
      expiryDate: hidesExpiry(type) ? '' : current.expiryDate,
    }));
  }

  function check(): EditorErrors {
    const found: EditorErrors = {};
    if (missing(fields.lastName)) found.lastName = EDITOR_TEXTS.lastNameRequired;
    if (missing(fields.firstName)) found.firstName = EDITOR_TEXTS.firstNameRequired;
    // A date is sent only as a day the server keeps; a member's start date is never emptied.
    found.startDate =
      missing(fields.startDate) && recordText(stored.start_date) !== ''
        ? DESK_DATE_MESSAGES.start.emptied
        : dateError(fields.startDate, 'start');
    if (!expiryHidden) {
      found.expiryDate = missing(fields.expiryDate)
        ? EDITOR_TEXTS.expiryRequired
        : dateError(fields.expiryDate, 'expiry');
    }
    if (missing(fields.consecutiveMonths)) found.consecutiveMonths = EDITOR_TEXTS.monthsRequired;
    return found;
  }

  async function save(): Promise<void> {
    if (saving) return;
    const found = check();
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    setSaving(true);
    setErrorMessage('');
    setSuccessMessage('');
    const sent = fields;
    const outcome = await api.updateUser(services, {
      user_id: String(stored.id),
      first_name: fields.firstName,
      last_name: fields.lastName,
      email: fields.email,
      card_id: fields.cardId,
      pin: fields.pin,
      access_code: fields.accessCode,
      subscription_type: fields.subscriptionType || DEFAULT_EDITOR_TYPE,
      start_date: fields.startDate,
      expiry_date: expiryHidden ? '' : fields.expiryDate,
      consecutive_months: fields.consecutiveMonths,
      save_to_history: 'true',
      version: stored.version ?? undefined,
    });
    if (!mounted.current) return;
    setSaving(false);
    if (outcome.kind === 'transport') {
      services.log(`Exception: ${errorText(outcome.error)}`);
      setErrorMessage(`Eroare: ${errorText(outcome.error)}`);
      return;
    }
    services.log(`API response: ${outcome.status} - ${outcome.body}`);
    switch (outcome.kind) {
      case 'ok':
        // The next save is based on this one.
        setStored((current) => ({
          ...current,
          start_date: sent.startDate,
          version: outcome.reply.version,
        }));
        setSuccessMessage(EDITOR_TEXTS.saved);
        return;
      case 'refused':
        if (outcome.conflict) {
          setStored(outcome.conflict.user);
          setFields(editorFieldsOf(outcome.conflict.user));
          setErrors({});
        }
        setErrorMessage(outcome.message ?? `Eroare: ${INVALID_REPLY_TEXT}`);
        return;
      case 'http':
        setErrorMessage(`Eroare server: ${outcome.status}`);
        return;
      case 'invalid':
        setErrorMessage(`Eroare: ${errorText(outcome.error)}`);
    }
  }

  return {
    fields,
    set,
    chooseType,
    expiryHidden,
    errors,
    saving,
    errorMessage,
    successMessage,
    save,
  };
}
