import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Linking, Text } from 'react-native';

import { SETTINGS } from '@/buildSettings';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { InstructionNavigator } from './InstructionNavigator';

function RouteProbe() {
  const route = useRoute();
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

function Opener() {
  const navigation = useNavigation();
  return (
    <>
      <Button title="guide" onPress={() => navigation.navigate('Instruction')} />
      <Button
        title="reference guide"
        onPress={() => navigation.navigate('Instruction', { screen: 'Reference' })}
      />
    </>
  );
}

const open = async (button: 'guide' | 'reference guide') => {
  renderWithProviders(<Opener />, {
    routes: { Instruction: InstructionNavigator, TabNav: RouteProbe },
  });
  fireEvent.press(screen.getByText(button));
  await screen.findByTestId('instruction-exit');
  // Let the pager settle its scenes before the test looks.
  await act(async () => {});
};
const currentDot = () =>
  [0, 1, 2].filter((i) => screen.getByTestId(`page-dot-${i}`).props.accessibilityState.selected);

it('opens at the first page with its texts', async () => {
  await open('guide');
  expect(currentDot()).toEqual([0]);
  expect(screen.getByText('Describe your image')).toBeTruthy();
  expect(screen.getByText('"knight in space, shining armor"')).toBeTruthy();
  expect(screen.getByText('"sword, helmet"')).toBeTruthy();
  expect(screen.getByText('Advanced')).toBeTruthy();
});

it('opened for references shows the third page, and the other pages stay reachable', async () => {
  await open('reference guide');
  expect(currentDot()).toEqual([2]);
  expect(screen.getByText('See potential in a generation?')).toBeTruthy();
  expect(screen.getByText(/and selecting "Use as image"\./)).toBeTruthy();
  fireEvent.press(screen.getByTestId('page-dot-1'));
  expect(currentDot()).toEqual([1]);
  expect(await screen.findByText('"castle, floating++"')).toBeTruthy();
  expect(screen.getByText('"man, (red hair)++"')).toBeTruthy();
});

it('the close button leaves for the Create tab', async () => {
  await open('reference guide');
  fireEvent.press(screen.getByTestId('instruction-exit'));
  expect((await screen.findByTestId('probe')).props.children).toBe('TabNav {"screen":"Create"}');
});

it('"Having trouble?" writes to the feedback address', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await open('guide');
  fireEvent.press(screen.getByText('Having trouble?'));
  expect(openURL).toHaveBeenCalledWith(`mailto:${SETTINGS.feedbackAddress}`);
});
