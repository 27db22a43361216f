import { Platform, type ImageSourcePropType } from 'react-native';

// Expo inlines EXPO_PUBLIC_* values at build time, but only for literal
// `process.env.EXPO_PUBLIC_NAME` reads, so each one is spelled out below.
const envApiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
const envWebsiteUrl = process.env.EXPO_PUBLIC_WEBSITE_URL;
const envDepositUrl = process.env.EXPO_PUBLIC_DEPOSIT_URL;
const envCsPhone = process.env.EXPO_PUBLIC_CS_PHONE;
const envCsEmail = process.env.EXPO_PUBLIC_CS_EMAIL;

const setting = (value: string | undefined, fallback: string): string => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
};

// Trailing slashes would double up when paths like "/auctions" are appended.
const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

const websiteUrl = withoutTrailingSlash(setting(envWebsiteUrl, 'http://localhost:4000'));

/** The live-event socket beside the REST base: http → ws, https → wss, then `/live`. */
export const liveUrlFrom = (apiBaseUrl: string): string =>
  `${withoutTrailingSlash(apiBaseUrl).replace(/^http(s?):\/\//i, 'ws$1://')}/live`;

const apiBaseUrl = withoutTrailingSlash(setting(envApiBaseUrl, 'http://localhost:4000/api'));

export const API_CONFIG = {
  BASE_URL: apiBaseUrl,
  LIVE_URL: liveUrlFrom(apiBaseUrl),
  TIMEOUT: 10000,
} as const;

export const STORAGE_KEYS = {
  AUTH_TOKEN: 'auth_token',
  USER_INFO: 'user_info',
  LANGUAGE: 'language',
} as const;

export const PAGINATION = {
  PAGE_SIZE: 20,
  DEFAULT_PAGE: 1,
} as const;

export const IMAGE_CONFIG = {
  MAX_SIZE: 5 * 1024 * 1024,
  ALLOWED_TYPES: ['image/jpeg', 'image/png', 'image/jpg'] as readonly string[],
  QUALITY: 0.8,
} as const;

export const APP_CONFIG = {
  NAME: 'Lantorra',
  VERSION: '1.0.0',
} as const;

export const DEVELOPER_INFO = {
  COMPANY_NAME: 'Zarnoval',
  DEVELOPER_NAME: 'Zarnoval',
  COPYRIGHT: '© 2026 Zarnoval. All rights reserved.',
} as const;

// No built-in contacts: a made-up number or address would send members nowhere. Screens say
// the number is not configured and offer no call or mail without them.
export const CUSTOMER_SERVICE = {
  PHONE: setting(envCsPhone, ''),
  EMAIL: setting(envCsEmail, ''),
  WORK_HOURS: '周一至周日 9:00-21:00',
} as const;

/** Shown where the customer-service number would be, when none is configured. */
export const NO_CS_PHONE = '客服电话未配置';

export const WEBSITE_CONFIG = {
  URL: websiteUrl,
  DEPOSIT_URL: setting(envDepositUrl, `${websiteUrl}/deposit`),
} as const;

export const FIXED_IMAGES: {
  readonly HOME_BACKGROUND: ImageSourcePropType;
  readonly PLACEHOLDER_SMALL: ImageSourcePropType;
  readonly PLACEHOLDER_LARGE: ImageSourcePropType;
} = {
  // The web page paints this same file (a WebP copy under public/) before its script has run.
  HOME_BACKGROUND:
    Platform.OS === 'web'
      ? { uri: '/home-backdrop.webp' }
      : require('../../assets/images/home-background.png'),
  PLACEHOLDER_SMALL: require('../../assets/images/placeholder-small.png'),
  PLACEHOLDER_LARGE: require('../../assets/images/placeholder-large.png'),
};

const config = {
  API_CONFIG,
  STORAGE_KEYS,
  PAGINATION,
  IMAGE_CONFIG,
  APP_CONFIG,
  DEVELOPER_INFO,
  CUSTOMER_SERVICE,
  WEBSITE_CONFIG,
  FIXED_IMAGES,
};

export default config;
