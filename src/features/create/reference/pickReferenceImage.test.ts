/*
 * Checks the reference pick against a real store, with a scripted picker and a recording crash
 * reporter. One table covers how a pick can end and what each ending leaves in the store, the log
 * and the error reports; the other covers the crop size requested for given options.
 */
import { crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { pickerScript, resetPicker } from '@/platform/testing/imagePicker';
import { initialOptions } from '@/state/optionsSlice';
import { createAppStore } from '@/state/store';

import { pickReferenceImage } from './pickReferenceImage';

// Both fakes keep their records in shared modules, and the tests compare whole lists, so leftovers
// would make them fail.
beforeEach(() => {
  resetCrashReports();
  resetPicker();
});

const picked = 'file:///documents/reference-1.png';
const failure = Object.assign(new Error('no access'), { code: 'E_NO_PERMISSIONS' });
/**
 * Backing out is told from a failure by this code alone; the failure above differs in its code and
 * must be reported.
 */
const cancelled = Object.assign(new Error('cancelled'), { code: 'E_PICKER_CANCELLED' });

describe('image pick', () => {
  // The closing log line is expected in every row, since it is written however the pick ends. The
  // middle line and the new path belong to success alone.
  it.each`
    case                     | next                                  | imagePath    | logs                                                                                         | errors
    ${'a picked photo'}      | ${{ kind: 'pick', uri: picked }}      | ${picked}    | ${['Trying to pick image', 'Image picked, scaled and dispatched', 'Image picking complete']} | ${0}
    ${'a cancelled picker'}  | ${{ kind: 'cancel' }}                 | ${'old.png'} | ${['Trying to pick image', 'Image picking complete']}                                        | ${0}
    ${'a cancellation code'} | ${{ kind: 'fail', error: cancelled }} | ${'old.png'} | ${['Trying to pick image', 'Image picking complete']}                                        | ${0}
    ${'a picker failure'}    | ${{ kind: 'fail', error: failure }}   | ${'old.png'} | ${['Trying to pick image', 'Image picking complete']}                                        | ${1}
  `('$case', async ({ next, imagePath, logs, errors }) => {
    // Starting with an old picture shows that a cancelled or failed pick keeps it instead of
    // clearing it.
    const { store } = createAppStore({
      preloadedState: { options: { ...initialOptions(), imagePath: 'old.png' } },
    });
    pickerScript.next = next;
    // A picker failure must not reject here; it is caught and recorded, so the awaited call
    // returns normally in every row.
    await pickReferenceImage(store.getState, store.dispatch);
    expect(store.getState().options.imagePath).toBe(imagePath);
    expect(crashReports.logs).toEqual(logs);
    expect(crashReports.errors).toHaveLength(errors);
  });

  // The size depends on three options together: Portrait with cartoon gives 512 by 768, while
  // Landscape with creative in high resolution gives 1344 by 896.
  it.each`
    aspect         | model         | high_res | size
    ${'Portrait'}  | ${'cartoon'}  | ${false} | ${{ width: 512, height: 768 }}
    ${'Landscape'} | ${'creative'} | ${true}  | ${{ width: 1344, height: 896 }}
  `(
    'asks for the output size of $aspect, $model, high $high_res',
    async ({ aspect, model, high_res, size }) => {
      const { store } = createAppStore({
        preloadedState: { options: { ...initialOptions(), aspect, model, high_res } },
      });
      // No outcome is scripted, since the request is what counts; comparing the whole list also
      // proves the picker was asked exactly once.
      await pickReferenceImage(store.getState, store.dispatch);
      expect(pickerScript.requests).toEqual([size]);
    },
  );
});
