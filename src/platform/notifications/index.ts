/*
 * Shows local notes and runs the callback of the one tapped. `notify` checks permission, waits for
 * the Android channel, registers the shared listener, then schedules the note and files its
 * callback under the returned identifier, where the listener finds it.
 */
import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type { Notifications } from './types';

export type { Note, Notifications } from './types';

const CHANNEL = 'results';
// What each shown note does when tapped, by its identifier; a note lives as long as the process.
const taps = new Map<string, () => void>();
let listening = false;
/**
 * Holds the promise, not a flag, so overlapping calls wait for the same channel creation.
 */
let channelMade: Promise<unknown> | undefined;

// Android shows nothing, and asks nothing, before the app has a channel for its notes.
const ensureChannel = () =>
  Platform.OS === 'android'
    ? (channelMade ??= setNotificationChannelAsync(CHANNEL, {
        name: 'Finished generations',
        importance: AndroidImportance.DEFAULT,
      }))
    : Promise.resolve();

const listen = () => {
  if (listening) return;
  listening = true;
  addNotificationResponseReceivedListener((response) => {
    const id = response.notification.request.identifier;
    const tap = taps.get(id);
    // Removed before it runs, so a repeated response for the same note does nothing.
    taps.delete(id);
    tap?.();
  });
};

export const notifications = {
  requestPermission: async () => {
    await ensureChannel();
    const current = await getPermissionsAsync();
    // When the system won't let the app ask again, the present answer stands.
    if (current.granted || !current.canAskAgain) return current.granted;
    return (await requestPermissionsAsync()).granted;
  },
  // iOS's `inactive` state counts as background too.
  isInBackground: () => AppState.currentState !== 'active',
  notify: async (note, onTap) => {
    if (!(await getPermissionsAsync()).granted) return;
    await ensureChannel();
    listen();
    // Both triggers deliver at once; Android's only names the channel.
    const id = await scheduleNotificationAsync({
      content: { title: note.title, body: note.body ?? null },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
    });
    taps.set(id, onTap);
  },
} satisfies Notifications;
