import { Platform, Share } from 'react-native';

export interface ShareContent {
  title: string;
  message: string;
  url: string;
}

/**
 * Opens the system share sheet. Android's sheet has no separate link field,
 * so there the link is appended to the message. Fails when the sheet fails.
 */
export const shareLink = async ({ title, message, url }: ShareContent): Promise<void> => {
  if (Platform.OS === 'android') {
    const text = message.includes(url) ? message : `${message}\n${url}`;
    await Share.share({ title, message: text }, { dialogTitle: title });
    return;
  }
  await Share.share({ title, message, url });
};

export default shareLink;
