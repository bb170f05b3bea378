import type { StaffAnnouncement } from '@zentaro/protocol';
import { useCallback, useRef, useState } from 'react';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { useDialogs } from '../ui/dialogs';
import { useMessageBar } from '../ui/MessageBar';
import { colors } from '../ui/theme';
import * as api from './api';
import { ANNOUNCEMENT_TEXTS, requestFailureText } from './authoring';

/**
 * The staff's list of announcements: loaded on opening and again after every return from an
 * editor and after a delete. Only the reply to the latest load is shown; a failure shows its
 * text in place of the list.
 */
export function useAdminAnnouncements() {
  const services = useServices();
  const mounted = useMountedRef();
  const { showMessage } = useMessageBar();
  const { choose } = useDialogs();
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState('');
  const [announcements, setAnnouncements] = useState<StaffAnnouncement[]>([]);
  const latest = useRef(0);
  const deleting = useRef(false);

  const fetchAnnouncements = useCallback(async () => {
    latest.current += 1;
    const number = latest.current;
    setLoading(true);
    setMessage('');
    const outcome = await api.fetchStaffAnnouncements(services);
    if (!mounted.current || number !== latest.current) return;
    if (outcome.kind === 'ok') setAnnouncements(outcome.reply.announcements);
    else setMessage(requestFailureText(outcome));
    setLoading(false);
  }, [services, mounted]);

  const deleteAnnouncement = useCallback(
    async (record: StaffAnnouncement) => {
      const answer = await choose({
        title: ANNOUNCEMENT_TEXTS.deleteTitle,
        body: ANNOUNCEMENT_TEXTS.deleteText,
        actions: { cancel: ANNOUNCEMENT_TEXTS.cancel, delete: ANNOUNCEMENT_TEXTS.delete },
        colors: { delete: colors.red },
      });
      if (answer !== 'delete' || !mounted.current || deleting.current) return;
      deleting.current = true;
      const outcome = await api.deleteAnnouncement(services, Number.parseInt(record.id, 10));
      deleting.current = false;
      if (!mounted.current) return;
      if (outcome.kind === 'ok') {
        void fetchAnnouncements();
        if (outcome.message) showMessage(outcome.message);
        return;
      }
      // A load still under way must not put the list back over the failure.
      latest.current += 1;
      setLoading(false);
      setMessage(requestFailureText(outcome));
    },
    [services, mounted, choose, showMessage, fetchAnnouncements],
  );

  return { loading, message, announcements, fetchAnnouncements, deleteAnnouncement };
}
