/*
 * Renders StatusBox once per tone and checks its role, its colours, its message and that its
 * children appear.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { StatusBox } from './StatusBox';
import { colors } from './theme';

describe('StatusBox', () => {
  // The first two columns fill the %s marks in the test name. An error uses different colours for
  // border and text, a success the same green for both.
  it.each([
    ['error', 'alert', colors.red, colors.redText],
    ['success', 'status', colors.green, colors.green],
  ] as const)(
    'a %s box is announced as %s, with its border and text colours',
    async (tone, role, border, text) => {
      await render(
        <StatusBox tone={tone} message="Eroare: timeout" testID="box">
          <Text>Reîncearcă</Text>
        </StatusBox>,
      );
      const box = screen.getByTestId('box');
      expect(box.props.role).toBe(role);
      expect(box).toHaveStyle({ borderColor: border });
      expect(screen.getByText('Eroare: timeout')).toHaveStyle({ color: text });
      expect(screen.getByText('Reîncearcă')).toBeTruthy();
    },
  );
});
