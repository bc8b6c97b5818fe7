/*
 * Renders the widgets and checks what a user or a screen reader would meet: blur and veil, box
 * shape, button names, press handling and the shimmer's start. Styles are flattened before they
 * are compared, because the widgets pass arrays in which later entries win. Layout and the back
 * action do not happen by themselves here, so the tests fire those events by hand.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { COLORS } from '../colors';
import { textStyles } from '../textStyles';
import { AdaptiveImage, adaptiveBox } from './AdaptiveImage';
import { CustomButton } from './CustomButton';
import { CustomModal } from './CustomModal';
import { SkeletonLoader } from './SkeletonLoader';

describe('AdaptiveImage', () => {
  // Of these combinations only the one with both flags true hides the picture; an undefined filter
  // counts as off.
  it.each([
    { nsfw: true, contentFilter: undefined, hidden: false },
    { nsfw: true, contentFilter: false, hidden: false },
    { nsfw: false, contentFilter: true, hidden: false },
    { nsfw: true, contentFilter: true, hidden: true },
  ])('nsfw $nsfw with filter $contentFilter hidden: $hidden', ({ nsfw, contentFilter, hidden }) => {
    render(
      <AdaptiveImage
        imageUrl="file://a.png"
        description="a castle"
        width={512}
        height={768}
        maxHeight={300}
        nsfw={nsfw}
        contentFilter={contentFilter}
      />,
    );
    // Blur and veil are checked separately, as either could be lost without the other.
    expect(screen.getByTestId('adaptive-image').props.blurRadius).toBe(hidden ? 30 : 0);
    expect(screen.queryByTestId('adaptive-image-hidden') !== null).toBe(hidden);
  });

  // A square has ratio 1, which is not above 1, so it takes the height branch together with the
  // tall picture.
  it.each([
    { width: 512, height: 512, box: { height: 300, aspectRatio: 1 } },
    { width: 512, height: 768, box: { height: 300, aspectRatio: 512 / 768 } },
    { width: 768, height: 512, box: { width: '100%', aspectRatio: 1.5 } },
  ])('$width x $height takes the box $box', ({ width, height, box }) => {
    expect(adaptiveBox(width, height, 300)).toEqual(box);
  });

  // One instance is rendered without the handler and then again with it, so the button role can
  // only come from onPress. The description must stay findable as a label in both states.
  it('is pressable only with onPress, a button named by its description', () => {
    const onPress = jest.fn();
    const props = { imageUrl: 'x', description: 'a castle', width: 1, height: 1, maxHeight: 10 };
    const { rerender } = render(<AdaptiveImage {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('a castle')).toBeTruthy();
    rerender(<AdaptiveImage {...props} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'a castle' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('CustomButton', () => {
  it('without a title shows only its content, on primary', () => {
    render(
      <CustomButton testID="button">
        <Text>inside</Text>
      </CustomButton>,
    );
    const button = screen.getByTestId('button');
    // The pattern matches any text of at least one character, so a single match means that no
    // title was drawn beside the content.
    expect(screen.getAllByText(/./)).toHaveLength(1);
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(COLORS.primary);
  });

  it('shows the title before the content in the given colour', () => {
    const onPress = jest.fn();
    render(
      <CustomButton testID="button" title="Go" color={COLORS.warn} onPress={onPress}>
        <Text>after</Text>
      </CustomButton>,
    );
    // The matches come in render order, which is what proves that the title stands before the
    // content.
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(['Go', 'after']);
    expect(StyleSheet.flatten(screen.getByTestId('button').props.style).backgroundColor).toBe(
      COLORS.warn,
    );
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Runs with the default fill and with a given one, since the title's style must not depend on
  // the fill. The whole flattened style is compared, so even one added property fails the test.
  it.each([undefined, COLORS.warn])(
    'on fill %s shows its title in the plain button text style',
    (color) => {
      render(<CustomButton title="Go" color={color} />);
      expect(StyleSheet.flatten(screen.getByText('Go').props.style)).toEqual(textStyles.buttonText);
    },
  );
});

describe('CustomModal', () => {
  // Shared by the tests of this block, unlike close, which is new for each render. The count of
  // one below holds because a single test presses it.
  const keep = jest.fn();
  const renderModal = () => {
    const close = jest.fn();
    render(
      <CustomModal visible close={close} testID="box">
        <Text>content</Text>
        <CustomButton title="Keep" onPress={keep} />
      </CustomModal>,
    );
    return close;
  };

  // A fired press climbs from the element to the nearest ancestor with a handler. If the box were
  // nested inside the backdrop, the taps on the text and on the box would reach close.
  it('stays open on a tap inside the box', () => {
    const close = renderModal();
    fireEvent.press(screen.getByText('content'));
    fireEvent.press(screen.getByTestId('box'));
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(close).not.toHaveBeenCalled();
    // Shows that the press did arrive at the control, so the silent close is not just a press that
    // went nowhere.
    expect(keep).toHaveBeenCalledTimes(1);
  });

  // A button nested in another is hard to reach with a screen reader, so the search is limited to
  // what lies within Close.
  it('keeps the controls of the box out of its Close button', () => {
    renderModal();
    const closeButton = screen.getByRole('button', { name: 'Close' });
    expect(within(closeButton).queryByRole('button', { name: 'Keep' })).toBeNull();
  });

  it('closes on a tap beside the box and on the back action', () => {
    const close = renderModal();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(1);
    // The platform's back action reaches a Modal as onRequestClose, so the event is fired on the
    // Modal element itself. The second call shows that both ways out share one handler.
    fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose');
    expect(close).toHaveBeenCalledTimes(2);
  });
});

describe('SkeletonLoader', () => {
  // Before layout the width is 0 and no band may exist; afterwards the band takes half of the
  // measured width.
  it('starts its half-width shimmer band once the width is known', () => {
    render(<SkeletonLoader height={20} />);
    const bar = screen.getByTestId('skeleton-loader');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ height: 20, borderRadius: 4 });
    expect(screen.queryByTestId('skeleton-shimmer')).toBeNull();
    // The test renderer measures nothing, so the layout event carries the width: 200 here, which
    // makes the band 100 wide.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 20, x: 0, y: 0 } } });
    const band = screen.getByTestId('skeleton-shimmer');
    expect(StyleSheet.flatten(band.props.style)).toMatchObject({ width: 100 });
  });
});
