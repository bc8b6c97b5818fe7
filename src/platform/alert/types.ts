export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton<Id extends string = string> = {
  /** What the caller gets back when this button is pressed. */
  id: Id;
  text: string;
  style?: AlertButtonStyle;
};

export type AlertRequest<Id extends string = string> = {
  title: string;
  message?: string;
  /** Without buttons the alert shows a single "OK". */
  buttons?: AlertButton<Id>[];
};

/** The system alert: resolves with the pressed button's id, or null when dismissed without one. */
export type SystemAlert = {
  show<Id extends string>(request: AlertRequest<Id>): Promise<Id | 'ok' | null>;
};
