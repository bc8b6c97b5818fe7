import { Alert } from 'react-native';

import { alertButtons } from './buttons';
import type { SystemAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertRequest, SystemAlert } from './types';

export const systemAlert = {
  show: (request) =>
    new Promise((resolve) => {
      const buttons = alertButtons(request.buttons);
      Alert.alert(
        request.title,
        request.message,
        buttons.map((button) => ({
          text: button.text,
          style: button.style ?? 'default',
          onPress: () => resolve(button.id),
        })),
        // Android closes a cancelable alert on a tap outside it: that counts as no choice.
        { cancelable: true, onDismiss: () => resolve(null) },
      );
    }),
} satisfies SystemAlert;
