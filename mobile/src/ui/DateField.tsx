import React, { useId, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { dateText } from './dateText';
import { useDialogs } from './dialogs';
import { FieldError } from './fields';
import { useChainedField } from './formChain';
import { Icon } from './Icon';
import { colors, TOUCH_TARGET } from './theme';

export interface DateFieldProps {
  label: string;
  /** YYYY-MM-DD, or whatever text the field holds: it is shown exactly as a save sends it. */
  value: string;
  onChange: (text: string) => void;
  min: Date;
  max: Date;
  /** The text can be typed as well as picked. */
  typing?: boolean;
  error?: string;
  testID?: string;
}

export const DATE_PICKER_TEXTS = {
  day: 'Ziua',
  cancel: 'Anulează',
  choose: 'Alege',
  /** The name of the typed field's picker button, before the field's label. */
  open: 'Alege data: ',
} as const;

/**
 * A date field in the browser. It shows its text exactly, whatever it is, as the save sends it.
 * A field that is only picked is a button that opens the picker; one that can be typed is a text
 * field with a calendar button beside it. The picker is a dialog with the browser's own date
 * input, on today's date, within `min`..`max`; "Alege" writes the day as YYYY-MM-DD, "Anulează"
 * (or Escape) leaves the field as it was.
 */
export function DateField({
  label,
  value,
  onChange,
  min,
  max,
  typing = false,
  error,
  testID,
}: DateFieldProps) {
  const id = useId();
  const { showDialog } = useDialogs();
  const input = useRef<HTMLInputElement>(null);
  const submit = useChainedField(() => input.current?.focus());
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  const errorId = `${id}-error`;

  function openPicker() {
    const chosen = { current: dateText(new Date()) };
    showDialog({
      title: label,
      body: (
        <PickerBody
          initial={chosen.current}
          min={dateText(min)}
          max={dateText(max)}
          onValue={(text) => (chosen.current = text)}
        />
      ),
      actions: [
        { label: DATE_PICKER_TEXTS.cancel },
        {
          label: DATE_PICKER_TEXTS.choose,
          color: colors.staffOrange,
          // An unfinished day in the browser's input is no day: the field stays as it was.
          onPress: () => {
            if (chosen.current !== '') onChange(chosen.current);
          },
        },
      ],
    });
  }

  const border = { borderColor: error ? colors.red : colors.textMuted };
  return (
    <View style={styles.box}>
      {typing ? (
        <>
          <label htmlFor={id} id={labelId} style={labelStyle}>
            <Text style={styles.label}>{label}</Text>
          </label>
          <div style={rowStyle}>
            <input
              ref={input}
              id={id}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              value={value}
              onChange={(event) => onChange(event.currentTarget.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && submit) {
                  event.preventDefault();
                  submit();
                }
              }}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? errorId : undefined}
              data-testid={testID}
              style={{ ...fieldStyle, ...border, flex: 1 }}
            />
            <button
              type="button"
              onClick={openPicker}
              aria-label={`${DATE_PICKER_TEXTS.open}${label}`}
              aria-haspopup="dialog"
              style={iconButtonStyle}
            >
              <Icon name="calendar-month" size={24} color={colors.staffOrange} />
            </button>
          </div>
        </>
      ) : (
        <>
          <Text nativeID={labelId} style={[styles.label, styles.labelAbove]}>
            {label}
          </Text>
          <button
            type="button"
            onClick={openPicker}
            aria-labelledby={`${labelId} ${valueId}`}
            aria-describedby={error ? errorId : undefined}
            aria-haspopup="dialog"
            data-testid={testID}
            style={{ ...fieldStyle, ...border, ...pickedStyle }}
          >
            <span id={valueId}>{value}</span>
            <Icon name="calendar-month" size={24} color={colors.staffOrange} />
          </button>
        </>
      )}
      {error ? (
        <View nativeID={errorId}>
          <FieldError message={error} />
        </View>
      ) : null}
    </View>
  );
}

/** The picker's date input, on `initial`; each change goes to `onValue` ("" for no whole day). */
function PickerBody({
  initial,
  min,
  max,
  onValue,
}: {
  initial: string;
  min: string;
  max: string;
  onValue: (text: string) => void;
}) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const submit = useChainedField(() => input.current?.focus());
  return (
    <View>
      <label htmlFor={id} style={labelStyle}>
        <Text style={styles.pickerLabel}>{DATE_PICKER_TEXTS.day}</Text>
      </label>
      <input
        ref={input}
        id={id}
        type="date"
        defaultValue={initial}
        min={min}
        max={max}
        onChange={(event) => onValue(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && submit) {
            event.preventDefault();
            submit();
          }
        }}
        data-testid="date-picker"
        style={{ ...fieldStyle, borderColor: colors.textMuted, accentColor: colors.staffOrange }}
      />
    </View>
  );
}

const labelStyle: React.CSSProperties = { display: 'block', marginBottom: 4 };

const rowStyle: React.CSSProperties = { display: 'flex', alignItems: 'center', gap: 4 };

const fieldStyle: React.CSSProperties = {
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

const pickedStyle: React.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  textAlign: 'left',
  cursor: 'pointer',
};

const iconButtonStyle: React.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  padding: 0,
  border: 'none',
  borderRadius: TOUCH_TARGET / 2,
  background: 'transparent',
  cursor: 'pointer',
};

const styles = StyleSheet.create({
  box: { marginBottom: 8 },
  label: { color: colors.textMuted, fontSize: 14 },
  labelAbove: { marginBottom: 4 },
  pickerLabel: { color: colors.white, fontSize: 14 },
});
