import { create } from 'zustand';

import { STORAGE_KEYS } from '@/core/config';
import { logger } from '@/core/logger';
import { getItem, removeItem, setItem } from '@/core/storage';
import { clearBrowsingHistory } from '@/services/browsingHistory';

/** The signed-in member as the app reads it; fields it does not read are stored as sent, untyped. */
export interface User {
  id?: number;
  username?: string;
  email?: string;
  phone?: string;
  avatar?: string;
  createdAt?: string;
}

export interface AuthState {
  user: User | null;
  token: string | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  /** Restores the session from storage (no request); never fails. */
  loadAuth: () => Promise<void>;
  /** Persists token then user, then switches to signed in; fails with the storage error. */
  login: (user: User, token: string) => Promise<void>;
  /**
   * Removes token then user, then the member's browsing history, then switches to signed out;
   * fails with the storage error of the token or user (a history that stays is only logged).
   */
  logout: () => Promise<void>;
  /** Lays `changes` over the current member and persists it in the background. */
  updateUser: (changes: Partial<User>) => void;
  setUser: (user: User | null) => void;
  setToken: (token: string | null) => void;
}

const signedOut = {
  user: null,
  token: null,
  isAuthenticated: false,
  isLoading: false,
} as const;

export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  token: null,
  isAuthenticated: false,
  isLoading: true,

  loadAuth: async () => {
    try {
      const token = await getItem<unknown>(STORAGE_KEYS.AUTH_TOKEN);
      const user = await getItem<unknown>(STORAGE_KEYS.USER_INFO);
      if (typeof token === 'string' && token !== '' && user !== null && typeof user === 'object') {
        set({ user: user as User, token, isAuthenticated: true, isLoading: false });
        return;
      }
      set(signedOut);
    } catch (error) {
      logger.error('加载认证信息失败:', error);
      set(signedOut);
    }
  },

  login: async (user, token) => {
    await setItem(STORAGE_KEYS.AUTH_TOKEN, token);
    await setItem(STORAGE_KEYS.USER_INFO, user);
    set({ user, token, isAuthenticated: true, isLoading: false });
  },

  logout: async () => {
    const userId = get().user?.id;
    await removeItem(STORAGE_KEYS.AUTH_TOKEN);
    await removeItem(STORAGE_KEYS.USER_INFO);
    // The next member on this device must not see what this one looked at.
    await clearBrowsingHistory(userId).catch((error: unknown) =>
      logger.error('清除浏览历史失败:', error),
    );
    set(signedOut);
  },

  updateUser: (changes) => {
    const current = get().user;
    if (!current) return;
    const next: User = { ...current, ...changes };
    set({ user: next });
    // The storage module logs a failed write; the in-memory change stands.
    setItem(STORAGE_KEYS.USER_INFO, next).catch(() => undefined);
  },

  setUser: (user) => set({ user, isAuthenticated: user !== null && user !== undefined }),

  setToken: (token) => set({ token }),
}));

/** Current auth state, for code outside React components. */
export const getAuthState = (): AuthState => useAuthStore.getState();

/** The signed-in member, or null. */
export const getSignedInUser = (): User | null => useAuthStore.getState().user;

/** Signs out locally (storage and state); does not call the service. */
export const signOut = (): Promise<void> => useAuthStore.getState().logout();

export const isSignedIn = (): boolean => useAuthStore.getState().isAuthenticated;
