import type { AlertButton } from './types';

/** An alert always offers a way out: a lone OK when the caller gave no buttons. */
export const alertButtons = <Id extends string>(
  buttons: AlertButton<Id>[] | undefined,
): AlertButton<Id | 'ok'>[] =>
  buttons && buttons.length > 0 ? buttons : [{ id: 'ok', text: 'OK', style: 'default' }];
