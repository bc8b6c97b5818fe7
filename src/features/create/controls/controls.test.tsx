/*
 * Checks the option controls by rendering them and firing the events a user would cause, then
 * looking at shown text, accessibility state and the owner's callbacks. Selection is held by the
 * owner in these controls, so the tests pass it as a prop and expect presses to be reported only.
 * The proportions of the resolution card are checked through its pure sizing function, without
 * rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CardSelector, type CardOption } from './CardSelector';
import { ChipSelector } from './ChipSelector';
import { LabelContainer } from './LabelContainer';
import { MemoOptionSlider } from './MemoOptionSlider';
import { resolutionBox } from './ResolutionCard';

describe('MemoOptionSlider', () => {
  // Renders a slider from 5 to 30 standing at 25; a test overrides just the props it is about.
  const renderSlider = (props: Partial<Parameters<typeof MemoOptionSlider>[0]> = {}) => {
    const actionCallback = jest.fn();
    const all = {
      label: 'Steps',
      defaultValue: 25,
      actionCallback,
      minimum: 5,
      maximum: 30,
      step: 1,
      ...props,
    };
    const view = render(<MemoOptionSlider {...all} />);
    return {
      actionCallback,
      // Keeps all other props as they were, so a change in the slider can only come from the new
      // default.
      rerender: (next: number) => view.rerender(<MemoOptionSlider {...all} defaultValue={next} />),
    };
  };
  // Looks the element up on each call, so it reads the text after the latest event. The label is a
  // single string child, which allows a direct comparison.
  const label = () => screen.getByTestId('option-slider-label').props.children;

  // Percentages are rounded after multiplying by 100, so 0.5 shows as 50%; with one decimal, 7
  // keeps its trailing zero as 7.0.
  it.each([
    { minimum: 0.1, maximum: 1, step: 0.01, defaultValue: 1, percentage: true, shown: '100%' },
    { minimum: 0.1, maximum: 1, step: 0.01, defaultValue: 0.5, percentage: true, shown: '50%' },
    { minimum: 5, maximum: 30, step: 1, defaultValue: 25, decimals: 0, shown: '25' },
    { minimum: 2, maximum: 20, step: 0.1, defaultValue: 7, decimals: 1, shown: '7.0' },
  ])('shows $shown for $defaultValue', ({ shown, ...props }) => {
    renderSlider(props);
    expect(label()).toBe(shown);
  });

  it('follows the thumb during a drag and reports once at its end', () => {
    const { actionCallback } = renderSlider();
    const slider = screen.getByRole('adjustable', { name: 'Steps' });
    expect(slider).toHaveAccessibilityValue({ min: 5, max: 30, now: 25, text: '25' });
    // Three changes without an end stand for a drag in progress: the label must reach 9 while the
    // owner has heard nothing.
    for (const value of [20, 14, 9]) fireEvent(slider, 'valueChange', value);
    expect(label()).toBe('9');
    expect(slider).toHaveAccessibilityValue({ now: 9, text: '9' });
    expect(actionCallback).not.toHaveBeenCalled();
    fireEvent(slider, 'slidingComplete', 9);
    expect(actionCallback).toHaveBeenCalledTimes(1);
    expect(actionCallback).toHaveBeenCalledWith(9);
  });

  it('moves with a value set from outside', () => {
    const { rerender } = renderSlider();
    // Moves the thumb off its default first, so the label has to give up 12 for the new default of
    // 30.
    fireEvent(screen.getByTestId('option-slider'), 'valueChange', 12);
    rerender(30);
    expect(label()).toBe('30');
    expect(screen.getByTestId('option-slider').props.value).toBe(30);
  });
});

describe('LabelContainer', () => {
  // Leaving dropdown out must behave like true; only an explicit false hides the content.
  it.each([
    { dropdown: undefined, shown: true },
    { dropdown: true, shown: true },
    { dropdown: false, shown: false },
  ])('with dropdown $dropdown shows content: $shown', ({ dropdown, shown }) => {
    render(
      <LabelContainer label="Size" dropdown={dropdown}>
        <Text>body</Text>
      </LabelContainer>,
    );
    expect(screen.getByText('Size')).toBeTruthy();
    // The query form returns null for missing text instead of throwing, so one line covers both
    // outcomes.
    expect(screen.queryByText('body') !== null).toBe(shown);
  });

  it.each([true, false])('chevron with dropdown %s asks for the opposite', (dropdown) => {
    const setDropdown = jest.fn();
    render(
      <LabelContainer label="Negative prompt" dropdown={dropdown} setDropdown={setDropdown} />,
    );
    fireEvent.press(screen.getByTestId('section-Negative prompt-dropdown'));
    expect(setDropdown).toHaveBeenCalledWith(!dropdown);
  });

  it('shows help and suggestions buttons only when given', () => {
    const onHelp = jest.fn();
    const { rerender } = render(<LabelContainer label="Style" />);
    expect(screen.queryByTestId('section-Style-help')).toBeNull();
    expect(screen.queryByTestId('section-Style-suggestions')).toBeNull();
    // Adds both callbacks to the section already on screen, so the buttons must appear on an
    // update too.
    rerender(<LabelContainer label="Style" onHelp={onHelp} onSuggestions={jest.fn()} />);
    fireEvent.press(screen.getByTestId('section-Style-help'));
    expect(onHelp).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('section-Style-suggestions')).toBeTruthy();
  });
});

describe('CardSelector', () => {
  // The extra key field is unknown to the selector; matching on it shows that selection rests on
  // the caller's predicate alone.
  const options: (CardOption & { key: string })[] = [
    { label: 'One', key: 'one', version: 'v2' },
    { label: 'Two', key: 'two', version: 'v1', available: 'daily' },
  ];
  // Collects the options whose cards report themselves as checked, going by the accessibility
  // state rather than the drawn frame.
  const selected = () =>
    options.filter(
      (option) => screen.getByTestId(`card-${option.label}`).props.accessibilityState.checked,
    );

  // The second case matches no option and must leave all cards unselected.
  it.each([
    { selectedOption: 'two', expected: ['Two'] },
    { selectedOption: 'nothing', expected: [] },
  ])('selects $expected for $selectedOption', ({ selectedOption, expected }) => {
    const onOptionPress = jest.fn();
    render(
      <CardSelector
        options={options}
        selectedOption={selectedOption}
        optionVerify={(option, key) => option.key === key}
        onOptionPress={onOptionPress}
        height={140}
      />,
    );
    expect(selected().map((option) => option.label)).toEqual(expected);
    // The press lands on the label text and is handled by the card around it, which must return
    // the whole option.
    fireEvent.press(screen.getByText('One'));
    expect(onOptionPress).toHaveBeenCalledWith(options[0]);
  });

  it('tags v2 cards and ribbons daily ones', () => {
    render(
      <CardSelector
        options={options}
        selectedOption=""
        optionVerify={() => false}
        onOptionPress={jest.fn()}
        height={90}
        scrollable={false}
      />,
    );
    // One card is v2 and the other v1, so a single tag shows that a version alone is not enough;
    // likewise only the daily option gets a ribbon.
    expect(screen.getAllByTestId('version-tag')).toHaveLength(1);
    expect(screen.getAllByTestId('fire-ribbon')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'v.2 One' })).toContainElement(
      screen.getByTestId('version-tag'),
    );
    expect(screen.getByTestId('card-Two')).toContainElement(screen.getByTestId('fire-ribbon'));
  });
});

describe('ResolutionCard', () => {
  // The shorter side becomes 30: for 768 by 512 the scale is 30 / 512, which makes the width 45.
  // These scales are exact in floating point, so plain equality holds.
  it.each([
    { size: { width: 768, height: 768 }, box: { width: 30, height: 30 } },
    { size: { width: 768, height: 512 }, box: { width: 45, height: 30 } },
    { size: { width: 512, height: 768 }, box: { width: 30, height: 45 } },
  ])('draws $size as $box', ({ size, box }) => {
    expect(resolutionBox(size, 30)).toEqual(box);
  });
});

describe('ChipSelector', () => {
  it('lights the chip of the selected value and reports presses by value', () => {
    const onOptionPress = jest.fn();
    render(
      <ChipSelector
        options={[
          { label: 'ddim', value: 'ddim' },
          { label: 'euler_k', value: 'euler_k' },
        ]}
        selectedOption="euler_k"
        onOptionPress={onOptionPress}
      />,
    );
    expect(screen.getByRole('radio', { name: 'euler_k' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'ddim' })).not.toBeChecked();
    // Pressing the unlit chip must report its value; the selection prop stays euler_k, as no owner
    // updates it here.
    fireEvent.press(screen.getByText('ddim'));
    expect(onOptionPress).toHaveBeenCalledWith('ddim');
  });
});
