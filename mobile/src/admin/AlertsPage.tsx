/*
 * Lists the access entries that useAccessLogs returns for 'alerts', using the same body and card
 * components as the full log, but in red. Mounting the page also clears the notice group for
 * denied entries, whether or not the entries have loaded yet.
 */
import { useNavigation } from '@react-navigation/native';
import type { AccessLogEntry } from '@zentaro/protocol';
import React, { useEffect } from 'react';
import { DENIED_NOTICE_GROUP } from '../shell/deniedEntries';
import { useNotices } from '../ui/Notices';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { AccessLogBody } from './AccessLogBody';
import { AccessLogCard } from './AccessLogCard';
import { useAccessLogs } from './useAccessLogs';

/**
 * The tone is fixed instead of being derived from the entry as in the full log, because the source
 * here is already limited to alerts.
 */
const renderEntry = ({ item }: { item: AccessLogEntry }) => (
  <AccessLogCard entry={item} tone="denied" />
);

/** The denied entries only, every card red. Opening it is seeing the refusals' notice. */
export function AlertsPage() {
  const navigation = useNavigation();
  const { entries, loading, message } = useAccessLogs('alerts');
  const { clearNotice } = useNotices();
  // Runs after mounting and again if clearNotice changes identity; new entries do not trigger it.
  useEffect(() => clearNotice(DENIED_NOTICE_GROUP), [clearNotice]);
  return (
    <Screen
      scroll={false}
      topBar={
        <TopBar
          title="Alerte Acces"
          titleColor={colors.redText}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <AccessLogBody
        loading={loading}
        message={message}
        entries={entries}
        accent={colors.red}
        empty="Nu există alerte de acces în acest moment."
        renderEntry={renderEntry}
        label="Alerte"
      />
    </Screen>
  );
}
