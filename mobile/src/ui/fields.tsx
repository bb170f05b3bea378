import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useChainedField } from './formChain';
import { colors, TOUCH_TARGET } from './theme';

/**
 * The app's text fields: outlined, with the hint as their label and accessible name. Inside a
 * `Form`, Enter moves to the form's next field and, in its last one, runs the form's
 * operation. Icons that only decorate a field are never focusable: Tab goes from field to
 * field.
 */

type InputProps = React.ComponentProps<typeof TextInput>;

export interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}

export function TextField({
  label,
  keyboardType,
  icon,
  lines,
  labelAbove = false,
  placeholder,
  ...rest
}: FieldProps & {
  keyboardType?: InputProps['keyboardType'];
  autoComplete?: InputProps['autoComplete'];
  autoCapitalize?: InputProps['autoCapitalize'];
  textContentType?: InputProps['textContentType'];
  secureTextEntry?: boolean;
  /** A decoration at the field's start (the e-mail's envelope). */
  icon?: string;
  /** Drawn at the field's end (the password's eye button). */
  right?: React.ReactNode;
  /**
   * A text of several lines, shown this many lines high: Enter starts a new line there (the
   * field before it still moves on into it), so the form's operation runs from its button.
   */
  lines?: number;
  /** The label as a line of its own above the field (a form that lists its fields so), the hint inside. */
  labelAbove?: boolean;
  /** A sample value shown while the field is empty. */
  placeholder?: string;
  maxLength?: number;
  /** A moved cursor or selection, as well as the text's own changes. */
  onSelectionChange?: InputProps['onSelectionChange'];
  /** A check's message for this field, shown under it in red and read with it. */
  error?: string;
  editable?: boolean;
  onPressIn?: InputProps['onPressIn'];
}) {
  const input = useRef<{ focus(): void }>(null);
  const chained = useChainedField(() => input.current?.focus());
  const submit = lines === undefined ? chained : undefined;
  const { error, ...inputProps } = rest;
  const field = (
    <TextInput
      mode="outlined"
      label={labelAbove ? undefined : label}
      placeholder={placeholder}
      accessibilityLabel={label}
      keyboardType={keyboardType}
      autoCapitalize={keyboardType === 'email-address' ? 'none' : undefined}
      left={icon ? decorationIcon(icon) : undefined}
      onSubmitEditing={submit}
      submitBehavior={submit ? 'submit' : lines !== undefined ? 'newline' : undefined}
      multiline={lines !== undefined}
      numberOfLines={lines}
      style={[styles.field, lines !== undefined && { minHeight: lines * LINE_HEIGHT + 16 }]}
      // The toolkit's handle has focus() among others.
      ref={input as React.Ref<never>}
      error={Boolean(error)}
      {...inputProps}
    />
  );
  if (!labelAbove && !error) return field;
  return (
    <View>
      {labelAbove && (
        <Text style={styles.labelAbove} aria-hidden>
          {label}
        </Text>
      )}
      {field}
      {error ? <FieldError message={error} /> : null}
    </View>
  );
}

/**
 * A field the person reads but does not change (data from the account or a registry): grey on
 * a flat background, its label above it, out of the form's Enter order.
 */
export function ReadOnlyField({
  label,
  value,
  placeholder,
  testID,
}: {
  label: string;
  value: string;
  placeholder?: string;
  testID?: string;
}) {
  return (
    <View>
      <Text style={styles.labelAbove} aria-hidden>
        {label}
      </Text>
      <TextInput
        mode="flat"
        value={value}
        placeholder={placeholder}
        editable={false}
        accessibilityLabel={label}
        textColor={colors.textMuted}
        style={[styles.field, styles.readOnly]}
        testID={testID}
      />
    </View>
  );
}

/** A check's message under its field. */
export function FieldError({ message }: { message: string }) {
  return (
    <Text role="alert" style={styles.error}>
      {message}
    </Text>
  );
}

/**
 * An icon inside a field that only decorates it: no button, no tab stop, nothing to read.
 * (The toolkit places only its own icon elements, so this is the element itself, not a
 * component around it.)
 */
function decorationIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      forceTextInputFocus
      focusable={false}
      tabIndex={-1}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/** The e-mail field, with the envelope icon. */
export function EmailField(props: Omit<FieldProps, 'label'>) {
  return (
    <TextField
      {...props}
      label="E-mail"
      keyboardType="email-address"
      autoComplete="email"
      icon="email-outline"
    />
  );
}

/** Names of the password's eye button, which says what pressing it does. */
export interface EyeLabels {
  show: string;
  hide: string;
}

/** A password field whose eye button shows or hides the text. */
export function PasswordField({
  hidden,
  onToggleHidden,
  eyeLabels,
  newPassword = false,
  ...props
}: FieldProps & {
  hidden: boolean;
  onToggleHidden: () => void;
  eyeLabels: EyeLabels;
  /** A field for choosing a password rather than typing the current one. */
  newPassword?: boolean;
}) {
  return (
    <TextField
      {...props}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoComplete={newPassword ? 'new-password' : 'current-password'}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-off' : 'eye'}
          onPress={onToggleHidden}
          accessibilityLabel={hidden ? eyeLabels.show : eyeLabels.hide}
          forceTextInputFocus={false}
          style={styles.eye}
        />
      }
    />
  );
}

/** The height of one line of a field's text, in points. */
const LINE_HEIGHT = 22;

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  labelAbove: { color: colors.textMuted, marginBottom: 4 },
  // Grey text at 5.9:1 on the card's grey.
  readOnly: { backgroundColor: colors.card },
  error: { color: colors.redText, marginTop: -4, marginBottom: 8, marginLeft: 12 },
  eye: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
});
