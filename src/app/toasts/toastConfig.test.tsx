/*
 * Renders the toast host with the app's config, shows messages through the static Toast calls and
 * checks the colours, text and accessibility of the result. The host must be rendered before
 * Toast.show, and each call is wrapped in act so its update is applied before the queries run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { COLORS } from '@/theme';

import { toastConfig } from './toastConfig';

/**
 * Merges the frame's style into one object so single properties can be compared; the frame's test
 * id is the toast's own plus a fixed suffix.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(`${testID}TouchableContainer`).props.style);

it.each([
  ['success', COLORS.primary],
  ['alert', COLORS.alert],
  ['error', COLORS.warn],
] as const)(
  'a %s toast has its bar colour on the light background and a white first line',
  (type, bar) => {
    render(<Toast config={toastConfig} />);
    act(() => Toast.show({ type, text1: 'First', text2: 'Second' }));
    const frame = flat(`toast-${type}`);
    expect(frame).toMatchObject({
      borderLeftColor: bar,
      backgroundColor: COLORS.lightestBackground,
    });
    expect(StyleSheet.flatten(screen.getByText('First').props.style)).toMatchObject({
      color: COLORS.white,
      fontWeight: 'normal',
    });
  },
);

it('an error toast shows its second line in white over up to three lines', () => {
  render(<Toast config={toastConfig} />);
  act(() => Toast.show({ type: 'error', text2: 'A long explanation' }));
  const second = screen.getByText('A long explanation');
  expect(second.props.numberOfLines).toBe(3);
  expect(StyleSheet.flatten(second.props.style)).toMatchObject({ color: COLORS.white });
});

it('an info toast keeps the library look', () => {
  render(<Toast config={toastConfig} />);
  act(() => Toast.show({ type: 'info', text1: 'Password reset!' }));
  expect(screen.getByText('Password reset!')).toBeTruthy();
  // The text appears without the toast-info id, in contrast to the toast-success style of id the
  // configured types carry.
  expect(screen.queryByTestId('toast-info')).toBeNull();
});

it('a shown toast is a button named by its texts; between messages it is out of reach', () => {
  render(<Toast config={toastConfig} />);
  expect(screen.queryByRole('button')).toBeNull();
  act(() => Toast.show({ type: 'success', text1: 'Saved', text2: 'In your gallery' }));
  // The accessible name joins both lines with a full stop and a space.
  expect(screen.getByRole('button', { name: 'Saved. In your gallery' }).props.focusable).toBe(true);
  act(() => Toast.hide());
  expect(screen.queryByRole('button')).toBeNull();
});
