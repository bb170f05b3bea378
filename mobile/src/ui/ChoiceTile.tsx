import React from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * A pressable tick box or choice (`role` "checkbox" or "radio") that the keyboard also works:
 * Enter, and Space as every check box and radio button takes it (the browser build only
 * presses plain buttons with Space).
 */
export function ChoiceTile({
  role,
  checked,
  label,
  onPress,
  style,
  children,
  testID,
}: {
  role: 'checkbox' | 'radio';
  checked: boolean;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
}) {
  const onKeyDown = (event: KeyEvent) => {
    const key = event.key ?? event.nativeEvent?.key;
    if (key !== ' ' && key !== 'Spacebar') return;
    event.preventDefault?.();
    onPress();
  };
  const keyboard = { onKeyDown } as unknown as Partial<PressableProps>;
  return (
    <Pressable
      onPress={onPress}
      role={role}
      aria-checked={checked}
      accessibilityLabel={label}
      style={style}
      testID={testID}
      {...keyboard}
    >
      {children}
    </Pressable>
  );
}
