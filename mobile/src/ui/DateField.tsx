import React, { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { dateText } from './dateText';
import { FieldError } from './fields';
import { colors, TOUCH_TARGET } from './theme';

export interface DateFieldProps {
  label: string;
  /** YYYY-MM-DD, or whatever text the field holds. */
  value: string;
  onChange: (text: string) => void;
  min: Date;
  max: Date;
  /** The text can be typed as well as picked. */
  typing?: boolean;
  error?: string;
  testID?: string;
}

/**
 * A date field in the browser: the browser's own date input, which opens its picker and also
 * takes a typed day; it gives YYYY-MM-DD, the form staff enter dates in.
 */
export function DateField({ label, value, onChange, min, max, error, testID }: DateFieldProps) {
  const id = useId();
  return (
    <View style={styles.box}>
      <label htmlFor={id} style={labelStyle}>
        <Text style={styles.label}>{label}</Text>
      </label>
      <input
        id={id}
        type="date"
        value={/^\d{4}-\d{2}-\d{2}$/.test(value) ? value : ''}
        min={dateText(min)}
        max={dateText(max)}
        onChange={(event) => onChange(event.currentTarget.value)}
        aria-invalid={error ? true : undefined}
        data-testid={testID}
        style={{ ...inputStyle, borderColor: error ? colors.red : colors.textMuted }}
      />
      {error ? <FieldError message={error} /> : null}
    </View>
  );
}

const labelStyle: React.CSSProperties = { display: 'block', marginBottom: 4 };

const inputStyle: React.CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: TOUCH_TARGET + 8,
  padding: '8px 12px',
  borderRadius: 4,
  borderWidth: 1,
  borderStyle: 'solid',
  backgroundColor: colors.background,
  color: colors.white,
  colorScheme: 'dark',
  fontSize: 16,
  fontFamily: 'inherit',
};

const styles = StyleSheet.create({
  box: { marginBottom: 8 },
  label: { color: colors.textMuted, fontSize: 14 },
});
