import React from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';
import { colors, TOUCH_TARGET } from './theme';

type Props = React.ComponentProps<typeof PaperButton>;

/**
 * The toolkit's button with the app's rules: at least 44 points tall, and dark text on the
 * green (white on #66BB6A is not legible enough). Screens use this one, never the toolkit's
 * own. On the green the text is always the dark one, whatever the caller asks.
 */
export function Button({ contentStyle, buttonColor, textColor, mode, ...rest }: Props) {
  const onGreen = buttonColor === colors.green || (mode === 'contained' && buttonColor === undefined);
  return (
    <PaperButton
      {...rest}
      mode={mode}
      buttonColor={buttonColor}
      textColor={onGreen ? colors.onGreen : textColor}
      contentStyle={[styles.content, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({ content: { minHeight: TOUCH_TARGET } });
