/*
 * Draws a tab bar and a stack of pages from the state of React Navigation's tab router. A press on
 * a tab emits `tabPress` and, unless a listener prevents it, dispatches a navigation; the router's
 * new state then decides which page shows. Pages once drawn stay mounted and are only hidden, so
 * their state outlives a switch.
 */
import {
  CommonActions,
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import type {
  createMaterialTopTabNavigator,
  MaterialTopTabNavigationEventMap,
  MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// On web the pages are never swiped, so a bar of tabs over the shown page does what the top tab
// navigator does there, without the pager and list code it would bring into the first load.
// Same router, routes and options as on native.
type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  MaterialTopTabNavigationOptions,
  MaterialTopTabNavigationEventMap,
  unknown
> &
  TabRouterOptions;

/**
 * The remaining props are passed to the builder by name, since it applies the shared screen
 * options, listeners and layouts to each screen's descriptor.
 */
function PagesNavigator({ id, initialRouteName, backBehavior, children, ...rest }: Props) {
  const { state, descriptors, navigation, render } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    screenOptions: rest.screenOptions,
    screenListeners: rest.screenListeners,
    layout: rest.layout,
    screenLayout: rest.screenLayout,
  });
  const shown = state.routes[state.index].key;
  // A lazy page is first drawn when first shown (or preloaded), then kept.
  const [visited, setVisited] = useState<readonly string[]>([shown]);
  // Setting state while rendering makes React render again at once, before the children. The check
  // ends the loop: going from First to Second adds Second's key, and the next pass finds it there.
  // Returning to First adds nothing.
  if (!visited.includes(shown)) setVisited([...visited, shown]);
  // The bar has a single style, taken from the page now shown, so it can change with the page.
  const barOptions = descriptors[shown].options;

  return render(
    <View style={styles.root}>
      <View role="tablist" style={[styles.bar, barOptions.tabBarStyle]}>
        {state.routes.map((route) => {
          const { options } = descriptors[route.key];
          const selected = route.key === shown;
          // A label can also be a render function; that form is not drawn here and the route name
          // stands in its place.
          const label = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : route.name;
          const onPress = () => {
            // Emitted for the selected tab too, so a screen can react to a press on its own tab.
            // Only the navigation below is skipped then.
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (selected || event.defaultPrevented) return;
            // The target is this navigator's own state key, so the action is handled here and not
            // by another navigator with a route of the same name.
            navigation.dispatch({
              ...CommonActions.navigate(route.name, route.params),
              target: state.key,
            });
          };
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={selected}
              aria-label={options.tabBarAccessibilityLabel}
              testID={options.tabBarButtonTestID}
              onPress={onPress}
              style={styles.tab}
            >
              <Text
                style={[
                  styles.label,
                  options.tabBarLabelStyle,
                  {
                    color: selected
                      ? options.tabBarActiveTintColor
                      : options.tabBarInactiveTintColor,
                  },
                ]}
              >
                {label}
              </Text>
              {selected ? <View style={[styles.indicator, options.tabBarIndicatorStyle]} /> : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.pages}>
        {state.routes.map((route) => {
          const { options, render: renderPage } = descriptors[route.key];
          const selected = route.key === shown;
          // A page without `lazy` is mounted from the start, hidden. A lazy one waits until it is
          // selected or preloaded, and `visited` keeps it mounted after the selection moves on.
          const drawn =
            selected ||
            !options.lazy ||
            visited.includes(route.key) ||
            state.preloadedRouteKeys.includes(route.key);
          if (!drawn) return null;
          return (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, options.sceneStyle, !selected && styles.hidden]}
            >
              {renderPage()}
            </View>
          );
        })}
      </View>
    </View>,
  );
}

/**
 * The cast gives the web factory the native one's type, so callers compile the same way against
 * either.
 */
export const createPagesNavigator = createNavigatorFactory(
  PagesNavigator,
) as unknown as typeof createMaterialTopTabNavigator;

/**
 * Pages lie on top of each other, filling `pages`, so `hidden` must take the others out of view.
 * It leaves them mounted, where returning null would lose their state.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row', zIndex: 1, boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  label: { textAlign: 'center', fontSize: 14, margin: 4 },
  indicator: { position: 'absolute', start: 0, end: 0, bottom: 0, height: 2 },
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
