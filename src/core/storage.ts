import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS } from '@/core/config';
import { logger } from '@/core/logger';
import { secureStore } from '@/core/secureStore';

// Entries kept in the platform's secure store where there is one.
const SECURE_KEYS: readonly string[] = [STORAGE_KEYS.AUTH_TOKEN];

const isSecure = (key: string): boolean => secureStore.available && SECURE_KEYS.includes(key);

const toJson = (value: unknown): string => {
  const text = JSON.stringify(value);
  // undefined, functions and symbols have no JSON form; stringify returns
  // undefined for them instead of failing.
  if (text === undefined) throw new TypeError(`Value of type ${typeof value} has no JSON form`);
  return text;
};

/** Stores `value` as JSON text under `key`, replacing any earlier value. */
export const setItem = async (key: string, value: unknown): Promise<void> => {
  try {
    const text = toJson(value);
    if (isSecure(key)) {
      await secureStore.setItem(key, text);
    } else {
      await AsyncStorage.setItem(key, text);
    }
  } catch (error) {
    logger.error('存储数据失败:', error);
    throw error;
  }
};

/** The parsed value under `key`; null when nothing (or nothing readable) is stored. Never fails. */
export const getItem = async <T = unknown>(key: string): Promise<T | null> => {
  try {
    const text = isSecure(key) ? await secureStore.getItem(key) : await AsyncStorage.getItem(key);
    if (text === null || text === undefined) return null;
    return JSON.parse(text) as T | null;
  } catch (error) {
    logger.error('获取数据失败:', error);
    return null;
  }
};

export const removeItem = async (key: string): Promise<void> => {
  try {
    if (isSecure(key)) await secureStore.removeItem(key);
    // Also drop any plain copy, so a secret never lingers outside the secure store.
    await AsyncStorage.removeItem(key);
  } catch (error) {
    logger.error('删除数据失败:', error);
    throw error;
  }
};

/** Removes every entry of the app's store, secure entries included. */
export const clear = async (): Promise<void> => {
  try {
    if (secureStore.available) {
      for (const key of SECURE_KEYS) await secureStore.removeItem(key);
    }
    await AsyncStorage.clear();
  } catch (error) {
    logger.error('清空数据失败:', error);
    throw error;
  }
};

const storage = { setItem, getItem, removeItem, clear };

export default storage;
