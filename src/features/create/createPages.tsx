// The Create tab's two pages: a top tab navigator, swiped between on iOS.
export { createMaterialTopTabNavigator as createPagesNavigator } from '@react-navigation/material-top-tabs';
