/*
 * Draws a labelled button with the current value and, while open, a radio list of the options
 * below it. The chosen value belongs to the parent: it comes in as `value` and goes out through
 * `onChange`, so the button's text and the check mark move only once the parent passes the new
 * value back. The component itself keeps just whether its list is open.
 */
import { EDITOR_SUBSCRIPTION_TYPES } from '@zentaro/protocol';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { colors, TOUCH_TARGET } from '../ui/theme';

/**
 * A choice among a few values on the staff screens (the editors' subscription type by default): a
 * button that opens the list of values under it.
 */
export function TypeChoice({
  label,
  value,
  onChange,
  options = EDITOR_SUBSCRIPTION_TYPES,
  testID = 'type-button',
}: {
  label: string;
  value: string;
  onChange: (type: string) => void;
  /**
   * Each string is the row's React key as well as its text, so the values must be distinct. A
   * `value` outside the list still shows on the button, but then no row is checked.
   */
  options?: readonly string[];
  testID?: string;
}) {
  // Starts closed; the button toggles it and a choice closes it. Nothing here closes the list on a
  // tap elsewhere.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        onPress={() => setOpen((shown) => !shown)}
        role="button"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        accessibilityLabel={`${label}: ${value}`}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={testID}
      >
        <Text style={styles.text}>{value}</Text>
        <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.white} />
      </Pressable>
      {open && (
        <View role="radiogroup" accessibilityLabel={label} style={styles.list}>
          {options.map((type) => (
            <Pressable
              key={type}
              role="radio"
              aria-checked={type === value}
              accessibilityState={{ checked: type === value }}
              onPress={() => {
                // Runs also for the row that is already checked, so the parent can receive the
                // value it already holds.
                onChange(type);
                setOpen(false);
              }}
              style={({ pressed }) => [
                styles.option,
                type === value && styles.selected,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.text}>{type}</Text>
              {type === value && <Icon name="check" size={20} color={colors.staffOrange} />}
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 8 },
  label: { color: colors.textMuted, marginBottom: 4, fontSize: 14 },
  button: {
    minHeight: TOUCH_TARGET + 4,
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: 4,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  text: { color: colors.white, fontSize: 16 },
  list: { marginTop: 4, backgroundColor: colors.card, borderRadius: 8, overflow: 'hidden' },
  option: {
    minHeight: TOUCH_TARGET + 4,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  selected: { backgroundColor: colors.greyDark },
  pressed: { opacity: 0.7 },
});
