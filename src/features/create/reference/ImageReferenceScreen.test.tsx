/*
 * Drives the image reference screen through a real render, a store and a scripted image picker.
 * The tests press what a user would press, then check both the store's options and what is on
 * screen. They cover picking and deleting a picture, the sliders of each reference mode, and the
 * offer to take over the settings text a picked file carries.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pickerScript, resetPicker } from '@/platform/testing/imagePicker';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { initialOptions } from '@/state/optionsSlice';

import { ImageReferenceScreen } from './ImageReferenceScreen';

// The picker's script and its list of requests live in a shared module, so a request left from one
// test would break the next one's exact comparison.
beforeEach(resetPicker);

/**
 * Reads the slider labels in tree order, similarity before detail. The query throws when no slider
 * is drawn, so an empty list can't pass unnoticed.
 */
const labels = () => screen.getAllByTestId(/-slider-label$/).map((label) => label.props.children);

describe('image reference screen', () => {
  it('uploads a photo cropped to the output size and deletes it again', async () => {
    const { store } = renderWithProviders(<ImageReferenceScreen />, {
      routes: {},
      preloadedState: { options: { ...initialOptions(), aspect: 'Square', model: 'cartoon' } },
    });
    // The script has to be set before the press, because the press starts the pick at once.
    pickerScript.next = { kind: 'pick', uri: 'file:///documents/reference-1.png' };
    fireEvent.press(screen.getByText('Upload a reference image'));
    // The pick resolves after the press has returned, so the picture is awaited; the deletion
    // below changes the store at once and needs no wait.
    expect(await screen.findByTestId('reference-image')).toBeTruthy();
    expect(pickerScript.requests).toEqual([{ width: 768, height: 768 }]);
    fireEvent.press(screen.getByTestId('delete-reference'));
    expect(store.getState().options.imagePath).toBeUndefined();
    expect(screen.getByText('Upload a reference image')).toBeTruthy();
  });

  it('color mode shows one similarity; depth shows two sliders at their own values', () => {
    const { store } = renderWithProviders(<ImageReferenceScreen />, { routes: {} });
    // Color mode shows 1 - strength, so 50% means the initial strength is 0.5.
    expect(labels()).toEqual(['50%']);
    fireEvent.press(screen.getByText('Depth'));
    expect(store.getState().options.reference_mode).toBe('depth-leres');
    expect(labels()).toEqual(['100%', '100%']);
    // Detail writes control_strength while color mode reads strength, so the label after switching
    // back must still be 50%.
    fireEvent(screen.getByTestId('detail-slider'), 'slidingComplete', 0.4);
    fireEvent.press(screen.getByText('Color'));
    expect(labels()).toEqual(['50%']);
    fireEvent(screen.getByTestId('similarity-slider'), 'slidingComplete', 0.7);
    // The slider's 0.7 is stored as 1 - 0.7, which floating point makes slightly more than 0.3,
    // hence the loose comparison.
    expect(store.getState().options.strength).toBeCloseTo(0.3);
    expect(store.getState().options.control_strength).toBe(0.4);
  });

  it.each([
    ['a picture without a settings text', undefined, false],
    [
      'a picture with one',
      'fox\nNegative prompt: fog\nSteps: 20, Sampler: Euler a, CFG scale: 9, Seed: 77, Size: 1024x640, Model: Anime',
      true,
    ],
  ])(
    'offers "Use its settings" only for %s, and takes them over',
    async (_, parameters, offered) => {
      const { store } = renderWithProviders(<ImageReferenceScreen />, { routes: {} });
      pickerScript.next = { kind: 'pick', uri: 'file:///documents/reference-1.png', parameters };
      fireEvent.press(screen.getByText('Upload a reference image'));
      expect(await screen.findByTestId('reference-image')).toBeTruthy();
      expect(screen.queryByText('Use its settings') !== null).toBe(offered);
      // With no offer there is no button to press, so the first case ends here.
      if (!offered) return;
      fireEvent.press(screen.getByText('Use its settings'));
      // The size 1024x640 is wider than tall and comes out as Landscape, and the model and sampler
      // labels come out as the app's own values. The picture's path must survive the takeover.
      expect(store.getState().options).toMatchObject({
        prompt: 'fox',
        negative_prompt: 'fog',
        steps: 20,
        sampler: 'euler_a',
        cfg_scale: 9,
        seed: 77,
        aspect: 'Landscape',
        model: 'anything-v3',
        imagePath: 'file:///documents/reference-1.png',
      });
      // The picture is still there, so the button can only have gone because using the offer
      // cleared it.
      expect(screen.queryByText('Use its settings')).toBeNull();
    },
  );

  it('stops offering the settings once the picture is removed', async () => {
    renderWithProviders(<ImageReferenceScreen />, { routes: {} });
    pickerScript.next = {
      kind: 'pick',
      uri: 'file:///documents/reference-1.png',
      parameters: 'a\nSteps: 1, Seed: 2, Size: 3x3',
    };
    fireEvent.press(screen.getByText('Upload a reference image'));
    expect(await screen.findByText('Use its settings')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-reference'));
    expect(screen.queryByText('Use its settings')).toBeNull();
  });
});
