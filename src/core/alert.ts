import { Alert, type AlertButton, type AlertOptions } from 'react-native';

export type { AlertButton };

/** `cancelable`: a tap outside the dialog closes it without pressing a button (not on iOS). */
export type ShowAlertOptions = Pick<AlertOptions, 'cancelable'>;

/** A system alert dialog; with no buttons the platform shows a single "OK". */
export const showAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: ShowAlertOptions,
): void => {
  Alert.alert(title, message, buttons, options);
};

export default showAlert;
