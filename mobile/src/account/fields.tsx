import React from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

/** The account screens' text fields: outlined, with the hint as their label and accessible name. */

const styles = StyleSheet.create({ field: { marginBottom: 8 } });

type InputProps = React.ComponentProps<typeof TextInput>;

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
  onSubmitEditing?: () => void;
}

export function AccountField({
  label,
  keyboardType,
  icon,
  ...rest
}: FieldProps & {
  keyboardType?: InputProps['keyboardType'];
  autoComplete?: InputProps['autoComplete'];
  autoCapitalize?: InputProps['autoCapitalize'];
  secureTextEntry?: boolean;
  icon?: string;
  /** Drawn at the field's end (the password's eye button). */
  right?: React.ReactNode;
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      keyboardType={keyboardType}
      autoCapitalize={keyboardType === 'email-address' ? 'none' : undefined}
      left={icon ? <TextInput.Icon icon={icon} /> : undefined}
      style={styles.field}
      {...rest}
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
  hidden,
  onToggleHidden,
  toggleLabel,
  newPassword = false,
  ...props
}: FieldProps & {
  hidden: boolean;
  onToggleHidden: () => void;
  /** The eye button's accessible name. */
  toggleLabel: string;
  /** A field for choosing a password rather than typing the current one. */
  newPassword?: boolean;
}) {
  return (
    <AccountField
      {...props}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoComplete={newPassword ? 'new-password' : 'password'}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-off' : 'eye'}
          onPress={onToggleHidden}
          accessibilityLabel={toggleLabel}
        />
      }
    />
  );
}
