import React from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';
import { colors, TOUCH_TARGET } from './theme';

type Props = React.ComponentProps<typeof PaperButton>;

/** Relative luminance of a "#RRGGBB" colour (WCAG 2); null for any other notation. */
function luminance(hex: string): number | null {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return null;
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The label colour of a button filled with `fill`: the dark text of the green
 * (`colors.onGreen`) or white, whichever contrasts more with it. Undefined for a fill that is
 * not written "#RRGGBB".
 */
export function labelColorOn(fill: string): string | undefined {
  const background = luminance(fill);
  if (background === null) return undefined;
  const dark = luminance(colors.onGreen)!;
  const white = luminance(colors.white)!;
  return contrast(background, dark) >= contrast(background, white) ? colors.onGreen : colors.white;
}

/**
 * The toolkit's button with the app's rules: at least 44 points tall, and on a fill the label
 * colour that reads on it (`labelColorOn`: dark text on the green, never white). Screens and
 * dialogs use this one, never the toolkit's own; a filled button's label colour is always
 * this rule's, whatever the caller asks.
 */
export function Button({ contentStyle, buttonColor, textColor, mode, ...rest }: Props) {
  // A contained button without a colour of its own is filled with the theme's green.
  const fill = buttonColor ?? (mode === 'contained' ? colors.green : undefined);
  const label = (fill !== undefined ? labelColorOn(fill) : undefined) ?? textColor;
  return (
    <PaperButton
      {...rest}
      mode={mode}
      buttonColor={buttonColor}
      textColor={label}
      contentStyle={[styles.content, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({ content: { minHeight: TOUCH_TARGET } });
