import { FINAL_PAYMENT_STATUSES, PAYMENT_STATUS, type ProfileRecord } from '@zentaro/protocol';
import { useEffect, useState } from 'react';
import { errorText } from '../shell/errorText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { useMessageBar } from '../ui/MessageBar';
import * as api from './api';
import { clearPendingOrder, readPendingOrder, readSavedCard, saveCard } from './deviceRecords';

export type CardSource =
  /** The server's answer of this opening. */
  | { kind: 'current' }
  /** The last card the device saw, shown while the server is asked or when it cannot be reached. */
  | { kind: 'saved'; savedAt: string; refreshing: boolean };

/**
 * The member card's state: the profile record from `get_profile.php`, shown at once from the
 * last card the device saw (marked with its time) while the server is asked; the order whose
 * outcome is not known yet, asked about first, so the card says the payment is being checked.
 */
export function useMemberCard() {
  const services = useServices();
  const { loginRecord, platform, log } = services;
  const { showMessage } = useMessageBar();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<ProfileRecord>({});
  const [source, setSource] = useState<CardSource>({ kind: 'current' });
  const [paymentChecking, setPaymentChecking] = useState(false);

  async function pendingOrderUnknown(email: string): Promise<boolean> {
    const pending = await readPendingOrder(platform.prefs, email);
    if (!pending) return false;
    const outcome = await api.checkPayment(services, pending.order_id);
    if (outcome.kind === 'ok') {
      const status = outcome.reply.status;
      // Paid, refused, expired, or never paid on the gateway's page: nothing is being checked.
      if (
        status === undefined ||
        status === PAYMENT_STATUS.new ||
        FINAL_PAYMENT_STATUSES.includes(status)
      ) {
        await clearPendingOrder(platform.prefs, email).catch(() => undefined);
        return false;
      }
      return true;
    }
    if (outcome.kind === 'refused') {
      await clearPendingOrder(platform.prefs, email).catch(() => undefined);
      return false;
    }
    // The server cannot say now: the outcome stays unknown.
    return true;
  }

  async function fetchProfileData(credentials: { email: string; token: string }): Promise<void> {
    const saved = credentials.email ? await readSavedCard(platform.prefs, credentials.email) : null;
    if (!mounted.current) return;
    if (saved) {
      setProfile(saved.profile);
      setSource({ kind: 'saved', savedAt: saved.savedAt, refreshing: true });
      setLoading(false);
    }
    if (credentials.email) {
      const checking = await pendingOrderUnknown(credentials.email);
      if (!mounted.current) return;
      setPaymentChecking(checking);
    }

    const outcome = await api.getProfile(services, credentials);
    if (!mounted.current) return;
    setLoading(false);
    switch (outcome.kind) {
      case 'ok':
        setProfile(outcome.reply);
        setSource({ kind: 'current' });
        if (credentials.email) {
          saveCard(platform.prefs, credentials.email, {
            savedAt: new Date().toISOString(),
            profile: outcome.reply,
          }).catch((error: unknown) =>
            log(`Cardul nu a putut fi păstrat pe dispozitiv: ${errorText(error)}`),
          );
        }
        return;
      case 'refused':
        setProfile({});
        setSource({ kind: 'current' });
        showMessage(`Error: ${outcome.message ?? ''}`);
        return;
      case 'http':
        if (saved && outcome.status >= 500) {
          setSource({ kind: 'saved', savedAt: saved.savedAt, refreshing: false });
        } else {
          setProfile({});
          setSource({ kind: 'current' });
        }
        showMessage(`Failed to load profile: ${outcome.status}`);
        return;
      default:
        if (saved) setSource({ kind: 'saved', savedAt: saved.savedAt, refreshing: false });
        log(`Cardul nu a putut fi încărcat: ${errorText(outcome.error)}`);
        showMessage(`Eroare: ${errorText(outcome.error)}`);
    }
  }

  useEffect(() => {
    void loginRecord.credentials().then(fetchProfileData);
    // Loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loading, profile, source, paymentChecking };
}
