/*
 * Checks that the keyboard mode follows the screen's focus, by navigating from a probe screen to
 * another one and back. The mode and the platform live in shared test modules, so both are put
 * back after each test.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { keyboardMode } from '@/platform/testing/keyboard';
import { setTestOS } from '@/platform/testing/os';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { usePanWhileFocused } from './usePanWhileFocused';

function Probe() {
  usePanWhileFocused();
  const navigation = useNavigation();
  return (
    <Pressable testID="leave" onPress={() => navigation.navigate('Other' as never)}>
      <Text>probe</Text>
    </Pressable>
  );
}

function Other() {
  const navigation = useNavigation();
  return <Pressable testID="back" onPress={() => navigation.goBack()} />;
}

afterEach(() => {
  keyboardMode.current = 'default';
  setTestOS('android');
});

// The iOS row expects the default mode throughout, since the hook returns before touching the
// layout there.
it.each`
  flavour      | focused      | blurred
  ${'android'} | ${'pan'}     | ${'default'}
  ${'ios'}     | ${'default'} | ${'default'}
`('on $flavour the window mode is $focused while focused, $blurred after', async (row) => {
  setTestOS(row.flavour);
  renderWithProviders(<Probe />, { routes: { Other } });
  await screen.findByText('probe');
  expect(keyboardMode.current).toBe(row.focused);
  await act(async () => fireEvent.press(screen.getByTestId('leave')));
  expect(keyboardMode.current).toBe(row.blurred);
  // Going back covers the regained focus: the effect has to run again, not just once when the
  // screen first appears.
  await act(async () => fireEvent.press(await screen.findByTestId('back')));
  expect(keyboardMode.current).toBe(row.focused);
});
