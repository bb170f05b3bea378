/*
 * Checks which label colour the shared button ends up with for different fills and requested
 * colours. Each case renders the button under the dark theme, finds its text and compares the
 * colour that text carries.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Button } from './Button';
import { colors, darkTheme } from './theme';

type Case = [string, Partial<React.ComponentProps<typeof Button>>, string];

describe('the label colour of the shared button', () => {
  // The rgb() fill is black, yet the requested #ABCDEF survives: labelColorOn reads only #RRGGBB
  // and gives undefined for the rest, so textColor is used. The text button has no fill, so it
  // keeps its requested colour too.
  it.each<Case>([
    [
      'a contained button on the theme green, white asked',
      { mode: 'contained', textColor: colors.white },
      colors.onGreen,
    ],
    [
      'a button filled green, white asked',
      { mode: 'contained', buttonColor: colors.green, textColor: colors.white },
      colors.onGreen,
    ],
    ['a button filled red', { mode: 'contained', buttonColor: colors.red }, colors.white],
    [
      'a button filled grey, dark asked',
      { mode: 'contained', buttonColor: colors.grey, textColor: colors.onGreen },
      colors.white,
    ],
    [
      'a fill in another notation',
      { mode: 'contained', buttonColor: 'rgb(0, 0, 0)', textColor: '#ABCDEF' },
      '#ABCDEF',
    ],
    ['a text button', { mode: 'text', textColor: colors.white }, colors.white],
  ])('%s', async (_name, props, expected) => {
    await render(
      <PaperProvider theme={darkTheme}>
        <Button {...props} onPress={() => undefined}>
          Salvează
        </Button>
      </PaperProvider>,
    );
    expect(StyleSheet.flatten(screen.getByText('Salvează').props.style).color).toBe(expected);
  });
});
