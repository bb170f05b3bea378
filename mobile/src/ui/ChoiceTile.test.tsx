/*
 * Renders a ChoiceTile and checks how it handles key events, then the role, name and checked state
 * it exposes to accessibility queries.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ChoiceTile } from './ChoiceTile';

describe('the keyboard on a tick box or a choice', () => {
  // The number is how many presses this one event causes. A repeat event gives 0 because the press
  // belongs to the first keyDown, which is not a repeat; preventDefault is still called, as it
  // runs before the repeat check.
  it.each<[string, { key: string; repeat?: boolean }, number]>([
    ['Space presses it', { key: ' ' }, 1],
    ['the old name of Space presses it', { key: 'Spacebar' }, 1],
    ['Space held down presses it once', { key: ' ', repeat: true }, 0],
    ['another key does nothing', { key: 'a' }, 0],
  ])('%s', async (_name, key, presses) => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    await render(
      <ChoiceTile role="checkbox" checked={false} label="Accept" onPress={onPress}>
        <Text>Accept</Text>
      </ChoiceTile>,
    );
    const box = screen.getByRole('checkbox', { name: 'Accept' });
    await fireEvent(box, 'keyDown', { ...key, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(presses);
    // Space never scrolls the page under it.
    expect(preventDefault).toHaveBeenCalledTimes(key.key === 'a' ? 0 : 1);
  });

  it('says its state, and takes its name from its text when given no label', async () => {
    await render(
      <ChoiceTile role="radio" checked onPress={() => undefined}>
        <Text>Slăbire</Text>
      </ChoiceTile>,
    );
    expect(screen.getByRole('radio', { name: 'Slăbire', checked: true })).toBeTruthy();
  });
});
