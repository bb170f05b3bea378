import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { dateText } from './dateText';
import type { DateFieldProps } from './DateField';
import { TextField } from './fields';
import { colors } from './theme';

/**
 * A date field on devices: tapping it opens the system's date picker (on today's date, within
 * `min`..`max`, dark with the staff accent); a chosen day is written as YYYY-MM-DD, cancelling
 * leaves the text as it was. With `typing`, the text can also be typed.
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
  const [open, setOpen] = useState(false);
  function show() {
    // A field that is only picked opens no keyboard; one that can be typed keeps it.
    if (!typing) Keyboard.dismiss();
    setOpen(true);
  }
  function picked(event: DateTimePickerEvent, date?: Date) {
    setOpen(false);
    if (event.type === 'set' && date) onChange(dateText(date));
  }
  return (
    <View>
      {typing ? (
        <TextField
          label={label}
          value={value}
          onChangeText={onChange}
          onPressIn={show}
          error={error}
          testID={testID}
        />
      ) : (
        <Pressable
          onPress={show}
          role="button"
          accessibilityLabel={value ? `${label}: ${value}` : label}
          testID={testID}
        >
          <View pointerEvents="none">
            <TextField
              label={label}
              value={value}
              onChangeText={onChange}
              editable={false}
              error={error}
            />
          </View>
        </Pressable>
      )}
      {open && (
        <DateTimePicker
          mode="date"
          value={new Date()}
          minimumDate={min}
          maximumDate={max}
          themeVariant="dark"
          accentColor={colors.staffOrange}
          onChange={picked}
        />
      )}
    </View>
  );
}
