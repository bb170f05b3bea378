import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useDialogs } from '../ui/dialogs';
import { LostConnectionOverlay } from '../ui/LostConnectionOverlay';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { CONTACT_TEXTS, useContact } from './useContact';

/** A member reports a problem to the club: a subject and a description, sent as a ticket. */
export function ContactPage() {
  const navigation = useNavigation();
  const { showDialog } = useDialogs();
  const contact = useContact();

  async function send(): Promise<void> {
    if (contact.sending) return;
    const outcome = await contact.submitTicket();
    if (outcome.kind === 'sent') {
      showDialog({ title: CONTACT_TEXTS.successTitle, body: CONTACT_TEXTS.success, actions: [{ label: 'OK' }] });
    } else {
      showDialog({ title: CONTACT_TEXTS.errorTitle, body: outcome.text, actions: [{ label: 'OK' }] });
    }
  }

  return (
    <View style={styles.screen}>
      <TopBar title="Contact" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          <Text variant="titleLarge" role="heading" style={styles.heading}>
            Raportează o problemă
          </Text>
          <TextInput
            mode="outlined"
            label="Subiect"
            accessibilityLabel="Subiect"
            value={contact.subject}
            onChangeText={contact.setSubject}
            style={styles.field}
            testID="contact-subject"
          />
          <TextInput
            mode="outlined"
            label="Descriere"
            accessibilityLabel="Descriere"
            value={contact.description}
            onChangeText={contact.setDescription}
            multiline
            numberOfLines={5}
            style={[styles.field, styles.description]}
            testID="contact-description"
          />
          <Button
            mode="contained"
            icon="send"
            onPress={() => void send()}
            loading={contact.sending}
            disabled={contact.sending}
            buttonColor={colors.green}
            textColor="#0B2E0D"
            contentStyle={styles.buttonContent}
            style={styles.button}
          >
            Trimite
          </Button>
        </View>
      </ScrollView>
      <LostConnectionOverlay />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  panel: { backgroundColor: colors.card, borderRadius: 20, padding: 20 },
  heading: { color: colors.white, marginBottom: 16 },
  field: { marginBottom: 12 },
  description: { minHeight: 120 },
  button: { marginTop: 8 },
  buttonContent: { minHeight: 48 },
});
