import { Linking } from 'react-native';

import { logger } from '@/core/logger';

// Only kinds of link the app hands to the system; anything else (javascript:,
// file:, intent:...) could run code or reach into the device.
// telprompt: is iOS's telephone link that asks before calling.
const ALLOWED_SCHEMES = ['http:', 'https:', 'tel:', 'telprompt:', 'mailto:', 'sms:'];

const schemeOf = (url: string): string => {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match ? match[1].toLowerCase() : '';
};

/**
 * Opens a web, telephone or mail link outside the app; yields whether it opened. A failure of
 * the system is logged under `failureLabel`.
 */
export const openLink = async (url: string, failureLabel = '打开链接失败:'): Promise<boolean> => {
  if (typeof url !== 'string' || !ALLOWED_SCHEMES.includes(schemeOf(url))) return false;
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch (error) {
    logger.warn(failureLabel, error);
    return false;
  }
};

export default openLink;
