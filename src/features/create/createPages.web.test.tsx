/*
 * Presses the tabs of the web navigator and checks which pages exist, which one is shown and
 * whether their state lasts. Two counter pages make this visible in their text: the number tells
 * whether a page was mounted again, the word whether it has the focus. The second page is lazy and
 * can be given a `tabPress` listener.
 */
import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

// The web navigator itself: this project runs the native platform, which would pick the pager.
// eslint-disable-next-line no-restricted-imports -- this test is about the web variant itself
import { createPagesNavigator } from './createPages.web';

type PageList = { First: undefined; Second: undefined };
/**
 * Made once at module level, so the navigator and its screens keep their identity between renders.
 */
const Pages = createPagesNavigator<PageList>();

/** A page that counts its presses, so a page drawn anew shows 0 again. */
function Counter({ name }: { name: string }) {
  // Lives only as long as the component is mounted, which is what makes a remount show up as 0.
  const [presses, setPresses] = useState(0);
  const focused = useIsFocused();
  return (
    <Pressable testID={`${name}-count`} onPress={() => setPresses((n) => n + 1)}>
      <Text>{`${name} ${presses} ${focused ? 'shown' : 'hidden'}`}</Text>
    </Pressable>
  );
}
const First = () => <Counter name="first" />;
const Second = () => <Counter name="second" />;

/**
 * The tab sets `aria-selected`, which React Native hands to the native element as
 * `accessibilityState`.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

const renderPages = (listeners?: { tabPress: (e: { preventDefault(): void }) => void }) =>
  render(
    <NavigationContainer>
      <Pages.Navigator initialRouteName="First">
        <Pages.Screen
          name="First"
          component={First}
          options={{ tabBarLabel: 'One', tabBarButtonTestID: 'page-One' }}
        />
        <Pages.Screen
          name="Second"
          component={Second}
          listeners={listeners}
          options={{ tabBarLabel: 'Two', tabBarButtonTestID: 'page-Two', lazy: true }}
        />
      </Pages.Navigator>
    </NavigationContainer>,
  );

it('draws a lazy page when first shown and keeps both pages, each with its own state', async () => {
  renderPages();
  await screen.findByText('first 0 shown');
  // The page is lazy and not yet visited, so it is missing altogether, not just hidden.
  expect(screen.queryByTestId('second-count')).toBeNull();
  expect(selected('page-One')).toBe(true);
  expect(selected('page-Two')).toBe(false);

  await act(async () => fireEvent.press(screen.getByTestId('first-count')));
  await act(async () => fireEvent.press(screen.getByTestId('page-Two')));
  expect(screen.getByText('second 0 shown')).toBeTruthy();
  // A page left behind is hidden by `display: 'none'`, and queries skip such elements unless told
  // otherwise.
  expect(screen.getByText('first 1 hidden', { includeHiddenElements: true })).toBeTruthy();
  expect(selected('page-Two')).toBe(true);

  await act(async () => fireEvent.press(screen.getByTestId('second-count')));
  await act(async () => fireEvent.press(screen.getByTestId('page-One')));
  // Neither page was drawn anew: the counts stayed.
  expect(screen.getByText('first 1 shown')).toBeTruthy();
  expect(screen.getByText('second 1 hidden', { includeHiddenElements: true })).toBeTruthy();
});

it('leaves the page shown when a listener prevents the press', async () => {
  // Prevents the default action, as a screen would to handle the press itself.
  const tabPress = jest.fn((e: { preventDefault(): void }) => e.preventDefault());
  renderPages({ tabPress });
  await screen.findByText('first 0 shown');
  await act(async () => fireEvent.press(screen.getByTestId('page-Two')));
  expect(tabPress).toHaveBeenCalledTimes(1);
  expect(screen.getByText('first 0 shown')).toBeTruthy();
  // The lazy page is still undrawn, so the route did not change even for a moment.
  expect(screen.queryByTestId('second-count')).toBeNull();
});
