/*
 * Connects the chosen member, taken from the route, to the compose hook and draws what the hook
 * reports. The hook holds the title, the text, the sending flag and the result messages; the page
 * adds only navigation and layout. While a message is being sent, the progress indicator replaces
 * the send button, so it cannot be pressed twice.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { MemberRecord } from '@zentaro/protocol';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { recordText } from '../admin/memberFields';
import type { HomeRoutes } from '../shell/routes';
import { Button } from '../ui/Button';
import { TextField } from '../ui/fields';
import { Form } from '../ui/Form';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { MESSAGE_TEXTS } from './authoring';
import { useComposeMessage } from './useComposeMessage';

/**
 * The whole member record travels in the route parameters, so the page can name the recipient
 * without a lookup. Whoever opens this route must pass it.
 */
export interface ComposeMessageParams {
  member: MemberRecord;
}

/** Staff write a personal message (Markdown) to the member chosen in the search. */
export function ComposeMessagePage() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<HomeRoutes, 'ComposeMessagePage'>>();
  const { member } = params;
  // The hook is handed a close function instead of the navigation object, so leaving the page from
  // the hook and from the back button come to the same goBack.
  const compose = useComposeMessage({ member, close: () => navigation.goBack() });

  // The two fields are given no error of their own here, unlike those of the announcement form, so
  // a problem shows only in the box above them.
  return (
    <Screen
      topBar={
        <TopBar
          title={`${MESSAGE_TEXTS.composeTitle}${recordText(member.full_name, MESSAGE_TEXTS.noName)}`}
          titleColor={colors.staffOrange}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <View style={styles.form}>
        {compose.success !== '' && (
          <StatusBox tone="success" message={compose.success} testID="compose-success" />
        )}
        {compose.error !== '' && (
          <StatusBox tone="error" message={compose.error} testID="compose-error" />
        )}
        <Form>
          <TextField
            label={MESSAGE_TEXTS.titleField}
            value={compose.title}
            onChangeText={compose.setTitle}
            testID="compose-title"
          />
          <TextField
            label={MESSAGE_TEXTS.textField}
            value={compose.text}
            onChangeText={compose.setText}
            lines={6}
            testID="compose-text"
          />
        </Form>
        {compose.sending ? (
          <ActivityIndicator
            color={colors.staffOrange}
            size="large"
            accessibilityLabel="Se trimite mesajul"
            style={styles.progress}
          />
        ) : (
          <Button mode="contained" onPress={() => void compose.sendMessage()} style={styles.send}>
            {MESSAGE_TEXTS.send}
          </Button>
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { paddingVertical: 16 },
  send: { marginTop: 24 },
  progress: { marginTop: 24 },
});
