/*
 * Tests the instruction guide in two settings. The page tests mount it in a small navigator with
 * two opening buttons and look at texts and page dots. The close button tests render the whole app
 * root instead, because what matters there is the navigation state left behind: which routes
 * remain, which tab is in front and which page it shows.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Linking, Text } from 'react-native';

import { navigationRef } from '@/app/navigation/navigationRef';
import { renderRoot, settle } from '@/app/testing/renderRoot';
import { SETTINGS } from '@/buildSettings';
import { initialGeneration } from '@/state/generationSlice';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { InstructionNavigator } from './InstructionNavigator';

/**
 * Registered as `TabNav`, so that the small navigator has a route of that name beside the guide.
 */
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

/**
 * Opens the guide by a real navigation, so the initial page is chosen from the route params as in
 * the app. The exit button's appearance marks that the guide is mounted.
 */
const open = async (button: 'guide' | 'reference guide') => {
  renderWithProviders(<Opener />, {
    routes: { Instruction: InstructionNavigator, TabNav: RouteProbe },
  });
  fireEvent.press(screen.getByText(button));
  await screen.findByTestId('instruction-exit');
  // Let the pager settle its scenes before the test looks.
  await act(async () => {});
};
/**
 * Gives the indexes of all selected dots, so comparing with `[2]` also proves that no other dot is
 * selected.
 */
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
  // A pattern, since this is only the end of a longer text; the full stop is escaped to match
  // literally.
  expect(screen.getByText(/and selecting "Use as image"\./)).toBeTruthy();
  fireEvent.press(screen.getByTestId('page-dot-1'));
  expect(currentDot()).toEqual([1]);
  // Waits for the text, as the page's content may come later than the change of the dot.
  expect(await screen.findByText('"castle, floating++"')).toBeTruthy();
  expect(screen.getByText('"man, (red hair)++"')).toBeTruthy();
});

describe('the close button', () => {
  // One inspiration already fetched, so the Create page asks the network for nothing.
  const launched = {
    generation: {
      ...initialGeneration(),
      inspirationImages: [{ id: 1, url: 'http://127.0.0.1/1.png', width: 512, height: 512 }],
    },
  };
  // Walks down from the root: the first root route holds the tabs, and the active tab holds its
  // pages. A nested state can lack its index, in which case the first route is taken. `root` lists
  // every route, so a guide left on the stack would show.
  const stackNames = () => {
    const root = navigationRef.getRootState();
    const tabs = root?.routes[0]?.state;
    const createTab = tabs?.routes[tabs.index ?? 0]?.state;
    return {
      root: root?.routes.map((route) => route.name),
      tab: tabs?.routes[tabs.index ?? 0]?.name,
      page: createTab?.routes[createTab.index ?? 0]?.name,
    };
  };
  const openFromHelp = () => fireEvent.press(screen.getByTestId('help-entry'));
  // Takes two steps: the prompt bar's image button opens the reference screen, whose help button
  // opens the guide.
  const openFromReference = async () => {
    fireEvent.press(screen.getByTestId('transparent-prompt-input-bar-image'));
    fireEvent.press(await screen.findByTestId('section-Reference mode-help'));
  };

  it.each([
    ['the Help entry', openFromHelp],
    ['the image reference screen', openFromReference],
  ])(
    'opened from %s, leaves the guide for the one tab bar on the Create page, however often',
    async (_from, openGuide) => {
      await renderRoot({ preloadedState: launched });
      await settle();
      // Repeating shows up what a single round may hide: if closing added a new `TabNav` each
      // time, or left the guide underneath, the root list would grow from round to round.
      for (let round = 0; round < 3; round += 1) {
        await openGuide();
        fireEvent.press(await screen.findByTestId('instruction-exit'));
        await settle();
        expect(stackNames()).toEqual({ root: ['TabNav'], tab: 'Create', page: 'Main' });
      }
    },
  );

  it('brings the Create tab to the front when the guide was opened over another tab', async () => {
    await renderRoot({ preloadedState: launched });
    await settle();
    // Navigating through the ref happens outside any press event, so `act` is needed to have the
    // updates applied before the next step.
    act(() => navigationRef.navigate('TabNav', { screen: 'Profile' }));
    act(() => navigationRef.navigate('Instruction'));
    fireEvent.press(await screen.findByTestId('instruction-exit'));
    await settle();
    // Going back one step would end on Profile, so this holds only if closing selects the Create
    // tab explicitly.
    expect(stackNames()).toEqual({ root: ['TabNav'], tab: 'Create', page: 'Main' });
  });
});

it('"Having trouble?" writes to the feedback address', async () => {
  // Replaced so that no mail program is asked for; it resolves as a successful opening would.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await open('guide');
  fireEvent.press(screen.getByText('Having trouble?'));
  expect(openURL).toHaveBeenCalledWith(`mailto:${SETTINGS.feedbackAddress}`);
});
