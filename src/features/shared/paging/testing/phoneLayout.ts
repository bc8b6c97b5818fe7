/**
 * Layout measurements of a phone screen for the list library under test. Without them
 * every list measures zero high and so always seems scrolled to its end. Use with
 * `jest.mock(FLASH_LIST_MEASURE, () => jest.requireActual(PHONE_LAYOUT).phoneLayout())`.
 */
export const PHONE = { width: 390, height: 800 };
/** Each item's measured height: two pages of cards are far taller than the screen. */
export const ITEM_HEIGHT = 300;

type Layout = { x: number; y: number; width: number; height: number };

export const phoneLayout = () => {
  const actual = jest.requireActual(
    '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
  ) as Record<string, unknown>;
  return {
    ...actual,
    measureParentSize: (): Layout => ({ x: 0, y: 0, ...PHONE }),
    measureFirstChildLayout: (): Layout => ({ x: 0, y: 0, width: PHONE.width, height: 0 }),
    measureItemLayout: (): Layout => ({ x: 0, y: 0, width: PHONE.width / 2, height: ITEM_HEIGHT }),
  };
};
