import React from 'react';
import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type KeyEvent = {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
};

/**
 * A pressable tick box or choice (`role` "checkbox" or "radio") that the keyboard also works:
 * Enter, and Space as every check box and radio button takes it (the browser build only
 * presses plain buttons with Space). Space held down presses it once, and never scrolls the
 * page. Every tick box and choice of the app is one of these.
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
  /** Its name, when its visible text alone does not give it. */
  label?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  children: React.ReactNode;
  testID?: string;
}) {
  const onKeyDown = (event: KeyEvent) => {
    const key = event.key ?? event.nativeEvent?.key;
    if (key !== ' ' && key !== 'Spacebar') return;
    event.preventDefault?.();
    if (event.repeat ?? event.nativeEvent?.repeat) return;
    onPress();
  };
  const keyboard = { onKeyDown } as unknown as Partial<PressableProps>;
  return (
    <Pressable
      onPress={onPress}
      role={role}
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      style={style}
      testID={testID}
      {...keyboard}
    >
      {children}
    </Pressable>
  );
}
