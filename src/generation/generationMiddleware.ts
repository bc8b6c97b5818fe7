/*
 * Carries a generation from the `generate` action to a stored result. The prompt is posted and the
 * returned task id held; a priority task is polled at once, any other when `updateAdSeen` reports
 * that the ad was seen. Polls feed the status text and the cancel button, and the PNG ends up in
 * the store, a toast and, in the background, a note. The held id and the set of cancelled ids are
 * shared by the steps, which run beside the action chain without holding it up.
 */
import type { Dispatch, Middleware, MiddlewareAPI } from '@reduxjs/toolkit';

import { getGems, getGuestGems } from '@/api/account';
import { ApiError, getAccessToken } from '@/api/core';
import type { CrashReporter } from '@/platform/crashReporter';
import type { Files } from '@/platform/files';
import type { Notifications } from '@/platform/notifications';
import type { SecureStore } from '@/platform/secureStore';
import type { Toaster } from '@/platform/toast';
import { showAd } from '@/state/adsSlice';
import {
  cancelGeneration,
  generate,
  setCancellable,
  setLoading,
  setStatusMsg,
} from '@/state/generationSlice';
import { addRecentPrompt } from '@/state/historySlice';
import { newImage, type InferenceMetadata } from '@/state/inferenceSlice';
import { setImagePath } from '@/state/optionsSlice';
import { increaseGenerationCounter } from '@/state/settingsSlice';
import type { RootState } from '@/state/store';
import { updateAdSeen, updateGems } from '@/state/userSlice';

import { cancelTask, carriesImage, fetchLoop, SOMETHING_WENT_WRONG } from './polling';
import { postPrompt } from './postPrompt';

export type GenerationCoordinatorDeps = {
  files: Files;
  secureStore: SecureStore;
  toast: Toaster;
  crashReporter: CrashReporter;
  /** Tells of a result that arrives while the app is in the background. */
  notifications: Notifications;
  /** Opens the full-screen viewer; does nothing before the root navigator is ready. */
  rootNavigate: (
    route: 'FullscreenImage',
    params: { inference: InferenceMetadata & { url: string } },
  ) => void;
  /** The wait between polls of a task, `POLL_INTERVAL_MS` unless set; contract tests shorten it. */
  pollIntervalMs?: number;
};

/**
 * Compared with the service's detail to choose the hint about another image, so it has to match
 * that text exactly.
 */
export const CORRUPT_IMAGE = 'Input image corrupted or unsupported format';
export const GENERATION_CANCELLED = 'Generation cancelled';
export const RESULT_READY = 'Your generation is ready';

type Api = MiddlewareAPI<Dispatch, RootState>;

/** The error value when it is a text, else undefined. */
const errorTextOf = (error: unknown): string | undefined => {
  // A numeric value, such as the status 503 of a refusal without detail, yields undefined and so
  // leads to the general message.
  if (typeof error === 'string') return error;
  if (error instanceof ApiError && typeof error.value === 'string') return error.value;
  return undefined;
};

/** The generation coordinator; it stands after the ad coordinator. */
export const createGenerationMiddleware = ({
  files,
  secureStore,
  toast,
  crashReporter,
  notifications,
  rootNavigate,
  pollIntervalMs,
}: GenerationCoordinatorDeps): Middleware => {
  // Set when the service accepts a request and cleared by a result or a cancellation. While it is
  // undefined, `updateAdSeen` and `cancelGeneration` have no effect.
  let taskId: string | undefined;
  /** Tasks the user cancelled: their polling stops and their end is no failure. */
  const cancelled = new Set<string>();
  // Holds off a second cancellation while the first is still waiting for its answer.
  let cancelling = false;
  // The right to show notes is asked for once, when the first generation starts.
  let permissionAsked = false;

  // Read from the state at each call, since the user may log in or out between two steps.
  const isGuest = (api: Api) => !api.getState().user.userId;
  const guestIdentity = async () => String(await secureStore.getItem('guestUserId'));

  // An error with a text of its own is shown as it is; one without is logged, reported and
  // replaced by the general message.
  const handleErrors = (api: Api, error: unknown) => {
    api.dispatch(setLoading(false));
    api.dispatch(setImagePath(undefined));
    let text = errorTextOf(error);
    if (text === undefined) {
      console.log('Got an error in generationMiddleware', error);
      crashReporter.recordError(error, 'generationMiddleware');
      text = 'Something went wrong 😔';
    }
    toast.show({
      type: 'error',
      text1: text,
      text2: text === CORRUPT_IMAGE ? 'Please try a different image' : '',
    });
  };

  const fetchGeneration = async (api: Api) => {
    // Copied because `taskId` can change during the waits below, and the cancelled check must stay
    // with this task.
    const id = taskId as string;
    try {
      const guest = isGuest(api);
      const guestParam = guest ? await guestIdentity() : '-1';
      const token = guest ? undefined : await getAccessToken(api.dispatch);
      const outcome = await fetchLoop(
        files,
        id,
        guestParam,
        token,
        (text, cancellable) => {
          api.dispatch(setStatusMsg(text));
          // The callback reports on each status, so the flag is dispatched only when it changes.
          if (api.getState().generation.cancellable !== cancellable)
            api.dispatch(setCancellable(cancellable));
        },
        () => cancelled.has(id),
        pollIntervalMs,
      );
      // Loading, the toast and the held id were already dealt with by the cancellation.
      if (cancelled.has(id)) return;
      // A "SUCCESS" status without the PNG would otherwise leave the button spinning.
      if (!carriesImage(outcome)) throw new ApiError(SOMETHING_WENT_WRONG);
      const { metadata, image } = outcome;

      api.dispatch(newImage({ metadata, image }));
      api.dispatch(increaseGenerationCounter());
      const openResult = () => {
        rootNavigate('FullscreenImage', { inference: { ...metadata, url: image } });
        toast.hide();
      };
      toast.show({
        type: 'success',
        text1: 'Your generation was finished!',
        text2: 'Tap to check it out!',
        autoHide: false,
        onPress: openResult,
      });
      if (notifications.isInBackground()) {
        notifications
          .notify({ title: RESULT_READY, body: 'Tap to check it out!' }, openResult)
          .catch((error: unknown) => console.warn("Couldn't show the notification", error));
      }
      // Loading ends before the balance request, so the button need not wait for it. If that
      // request fails, the error toast follows but the stored image stays.
      api.dispatch(setLoading(false));
      taskId = undefined;
      api.dispatch(updateGems(guest ? await getGuestGems() : await getGems()));
    } catch (error) {
      // The poll that saw the cancelled task end is no failure.
      if (cancelled.has(id)) return;
      handleErrors(api, error);
    }
  };

  const cancelQueued = async (api: Api) => {
    const id = taskId;
    // `cancellable` is set from the poll replies, so a task with no known place in the queue is
    // not cancelled.
    if (id === undefined || cancelling || !api.getState().generation.cancellable) return;
    cancelling = true;
    try {
      const guest = isGuest(api);
      const guestParam = guest ? await guestIdentity() : '-1';
      const token = guest ? undefined : await getAccessToken(api.dispatch);
      await cancelTask(id, guestParam, token);
      // Marked only once the service has agreed; after a refusal the polling loop runs on
      // undisturbed.
      cancelled.add(id);
      // A newer generation may have taken the variable over during the request, and its id must be
      // kept.
      if (taskId === id) taskId = undefined;
      api.dispatch(setLoading(false));
      toast.show({ type: 'info', text1: GENERATION_CANCELLED });
      // A priority task's credits came back; a failed refresh leaves the old balance shown.
      await (guest ? getGuestGems() : getGems()).then(
        (gems) => api.dispatch(updateGems(gems)),
        (error: unknown) => console.warn("Couldn't refresh the balance", error),
      );
    } catch (error) {
      // Too late (the task has started) or the request failed: the generation goes on.
      api.dispatch(setCancellable(false));
      toast.show({
        type: 'error',
        text1: errorTextOf(error) ?? 'Something went wrong 😔',
        text2: '',
      });
    } finally {
      cancelling = false;
    }
  };

  const postGeneration = async (api: Api, priority: boolean) => {
    // Taken before the first wait, so edits to the prompt during sending affect neither the
    // request nor the recent prompts.
    const { options, settings } = api.getState();
    const guest = isGuest(api);
    try {
      api.dispatch(setLoading(true));
      api.dispatch(setStatusMsg('Sending'));
      const guestUserId = guest ? await guestIdentity() : undefined;
      const token = guest ? undefined : await getAccessToken(api.dispatch);
      const reply = await postPrompt(
        options,
        token,
        priority,
        !settings.contentFilter,
        guestUserId,
      );
      // Without an id there is nothing to poll or to tie an ad to, so this goes the way of any
      // other failure.
      if (!reply?.task_id) throw new Error('The generation reply carries no task_id');
      // Has to be held before `showAd` goes out, because the reward is acted on only while a task
      // is held.
      taskId = reply.task_id;
      api.dispatch(addRecentPrompt(options.prompt));
      if (priority) {
        api.dispatch(setStatusMsg('In queue'));
        await fetchGeneration(api);
      } else {
        api.dispatch(setStatusMsg('Loading ad'));
        // This branch ends without polling; the task waits for `updateAdSeen`.
        api.dispatch(showAd(guest ? taskId : undefined));
        api.dispatch(setStatusMsg('In queue'));
      }
    } catch (error) {
      handleErrors(api, error);
    }
  };

  return (api) => (next) => (action) => {
    // The work starts before `next`, so 'Sending' and the loading flag are dispatched before
    // `generate` itself reaches the reducers.
    if (generate.match(action)) {
      if (!permissionAsked) {
        permissionAsked = true;
        notifications
          .requestPermission()
          .catch((error: unknown) => console.warn("Couldn't ask to show notifications", error));
      }
      void postGeneration(api as Api, action.payload);
    } else if (updateAdSeen.match(action) && action.payload === true && taskId !== undefined) {
      void fetchGeneration(api as Api);
    } else if (cancelGeneration.match(action)) {
      void cancelQueued(api as Api);
    }
    // Each action is passed on unchanged, whether or not it started something here.
    return next(action);
  };
};
