/*
 * Collects a subject and a description, hands them to the contact hook for sending and reports the
 * result in a dialog. The hook owns both field values and the sending flag, and submitTicket takes
 * no arguments because it works from that state. The form's submit and the button both go through
 * send(), so the two ways give the same dialogs.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { useDialogs } from '../ui/dialogs';
import { TextField } from '../ui/fields';
import { Form } from '../ui/Form';
import { LostConnectionOverlay } from '../ui/LostConnectionOverlay';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { CONTACT_TEXTS, useContact } from './useContact';

/** A member reports a problem to the club: a subject and a description, sent as a ticket. */
export function ContactPage() {
  const navigation = useNavigation();
  const { showDialog } = useDialogs();
  const contact = useContact();

  async function send(): Promise<void> {
    const outcome = await contact.submitTicket();
    // An undefined outcome means there is nothing to report, so no dialog opens and the form stays
    // as it is.
    if (outcome === undefined) return;
    if (outcome.kind === 'sent') {
      showDialog({
        title: CONTACT_TEXTS.successTitle,
        body: CONTACT_TEXTS.success,
        actions: [{ label: 'OK' }],
      });
    } else {
      // Any outcome other than 'sent' brings its own text, which becomes the dialog body under a
      // fixed title.
      showDialog({
        title: CONTACT_TEXTS.errorTitle,
        body: outcome.text,
        actions: [{ label: 'OK' }],
      });
    }
  }

  // The sending flag disables the button only. The form's onSubmit still reaches send() during
  // that time, so what a repeated submit does is decided in submitTicket.
  return (
    <Screen
      topBar={<TopBar title="Contact" onBack={() => navigation.goBack()} />}
      overlay={<LostConnectionOverlay />}
    >
      <View style={styles.panel}>
        <Text variant="titleLarge" role="heading" aria-level={2} style={styles.heading}>
          Raportează o problemă
        </Text>
        <Form onSubmit={() => void send()}>
          <TextField
            label="Subiect"
            value={contact.subject}
            onChangeText={contact.setSubject}
            testID="contact-subject"
          />
          <TextField
            label="Descriere"
            value={contact.description}
            onChangeText={contact.setDescription}
            lines={5}
            testID="contact-description"
          />
        </Form>
        <Button
          mode="contained"
          icon="send"
          onPress={() => void send()}
          loading={contact.sending}
          disabled={contact.sending}
          style={styles.button}
        >
          Trimite
        </Button>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.card, borderRadius: 20, padding: 20, marginVertical: 16 },
  heading: { color: colors.white, marginBottom: 16 },
  button: { marginTop: 8 },
});
