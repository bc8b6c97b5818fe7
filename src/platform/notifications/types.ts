/** A local note the app shows about its own work, e.g. a finished generation. */
export type Note = { title: string; body?: string };

export type Notifications = {
  /**
   * Asks for the right to show notes where it has not been decided yet; resolves with
   * whether notes may be shown. Never asks again once the user has answered.
   */
  requestPermission(): Promise<boolean>;
  /** The app is not in front: sent to the background, or its browser tab is hidden. */
  isInBackground(): boolean;
  /** Shows the note now when allowed (else nothing); `onTap` runs when the user taps it. */
  notify(note: Note, onTap: () => void): Promise<void>;
};
