import type { AlertButton } from 'react-native';

import { alertQueue } from '@/core/alertQueue';

export type { AlertButton };

// react-native-web's Alert.alert does nothing, so web alerts are queued and
// drawn in-app by AlertHost, one after another.
export const showAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: { cancelable?: boolean },
): void => {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: '确定' }];
  alertQueue.push(title, message, list, options?.cancelable === true);
};

export default showAlert;
