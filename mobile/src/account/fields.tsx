import React from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

/** The account screens' text fields: outlined, with the hint as their label and accessible name. */

const styles = StyleSheet.create({ field: { marginBottom: 8 } });

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
  onSubmitEditing?: () => void;
}

export function AccountField({
  label,
  value,
  onChangeText,
  testID,
  onSubmitEditing,
  keyboardType,
  autoComplete,
  icon,
}: FieldProps & {
  keyboardType?: React.ComponentProps<typeof TextInput>['keyboardType'];
  autoComplete?: React.ComponentProps<typeof TextInput>['autoComplete'];
  icon?: string;
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      keyboardType={keyboardType}
      autoComplete={autoComplete}
      autoCapitalize={keyboardType === 'email-address' ? 'none' : undefined}
      left={icon ? <TextInput.Icon icon={icon} /> : undefined}
      style={styles.field}
      testID={testID}
    />
  );
}

/** The e-mail field, with the envelope icon. */
export function EmailField(props: Omit<FieldProps, 'label'>) {
  return (
    <AccountField
      {...props}
      label="E-mail"
      keyboardType="email-address"
      autoComplete="email"
      icon="email-outline"
    />
  );
}

/** A password field whose eye button shows or hides the text. */
export function PasswordField({
  label,
  value,
  onChangeText,
  hidden,
  onToggleHidden,
  toggleLabel,
  newPassword = false,
  testID,
  onSubmitEditing,
}: FieldProps & {
  hidden: boolean;
  onToggleHidden: () => void;
  /** The eye button's accessible name. */
  toggleLabel: string;
  /** A field for choosing a password rather than typing the current one. */
  newPassword?: boolean;
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoComplete={newPassword ? 'new-password' : 'password'}
      onSubmitEditing={onSubmitEditing}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-off' : 'eye'}
          onPress={onToggleHidden}
          accessibilityLabel={toggleLabel}
        />
      }
      style={styles.field}
      testID={testID}
    />
  );
}
