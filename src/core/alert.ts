import { Alert, type AlertButton } from 'react-native';

export type { AlertButton };

/** A system alert dialog; with no buttons the platform shows a single "OK". */
export const showAlert = (title: string, message?: string, buttons?: AlertButton[]): void => {
  Alert.alert(title, message, buttons);
};

export default showAlert;
