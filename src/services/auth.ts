import type { User } from '@/core/authStore';
import { STORAGE_KEYS } from '@/core/config';
import { api, direct, handleApiError, unwrapped, type Request } from '@/core/http';
import { isRecord } from '@/core/read';
import { removeItem, setItem } from '@/core/storage';

/** A picture captcha: the handle sent back with the password sign-in, and its picture. */
export interface Captcha {
  token: string;
  /** An address an HTML picture element can load (a data address). */
  image: string;
}

/** What password sign-in, SMS sign-in and registration answer. */
export interface SignInResult {
  token: string;
  user: User;
}

export interface PasswordCredentials {
  username: string;
  password: string;
  captchaToken: string;
  captchaCode: string;
}

export type SmsScene = 'login' | 'register' | 'change-phone';

export interface RegistrationData {
  username: string;
  email: string;
  phone: string;
  verificationCode: string;
  password: string;
}

const INCOMPLETE_ANSWER = '服务器返回的数据不完整，请稍后重试';

/** Sends a sign-in request and persists its token, then its member, before handing it back. */
const signIn = (request: Request): Promise<SignInResult> =>
  unwrapped(request, async (payload) => {
    const result = payload as Partial<SignInResult> | undefined;
    // Nothing is stored from an answer that does not name both the token and the member.
    if (!result || typeof result.token !== 'string' || !result.token || !isRecord(result.user)) {
      throw new Error(INCOMPLETE_ANSWER);
    }
    const user = result.user as User;
    await setItem(STORAGE_KEYS.AUTH_TOKEN, result.token);
    await setItem(STORAGE_KEYS.USER_INFO, user);
    return { token: result.token, user };
  });

export const getCaptcha = (): Promise<Captcha> => unwrapped(() => api.get('/auth/captcha'));

export const login = (credentials: PasswordCredentials): Promise<SignInResult> =>
  signIn(() =>
    api.post('/auth/login', {
      login: credentials.username,
      password: credentials.password,
      captchaToken: credentials.captchaToken,
      captchaCode: credentials.captchaCode,
    }),
  );

/**
 * Asks for an SMS code. A refusal fails with the service's own reason (a 429 "too often", for
 * one), any other failure with the client's sentence for it.
 */
export const sendSmsCode = async (request: { phone: string; scene: SmsScene }): Promise<void> => {
  await unwrapped(() =>
    api.post('/verification/send-phone-code', { phone: request.phone, scene: request.scene }),
  );
};

export const loginWithSms = (phone: string, code: string): Promise<SignInResult> =>
  signIn(() => api.post('/auth/login/sms', { phone, verificationCode: code }));

export const register = (data: RegistrationData): Promise<SignInResult> =>
  signIn(() =>
    api.post('/auth/register', {
      username: data.username,
      email: data.email,
      phone: data.phone,
      verificationCode: data.verificationCode,
      password: data.password,
    }),
  );

/** Tells the service, then forgets the sign-in locally whether or not the service answered. */
export const logout = async (): Promise<void> => {
  let failure: unknown = null;
  try {
    await api.post('/auth/logout');
  } catch (error) {
    failure = error ?? new Error('请求失败');
  }
  await removeItem(STORAGE_KEYS.AUTH_TOKEN);
  await removeItem(STORAGE_KEYS.USER_INFO);
  if (failure) handleApiError(failure);
};

export const getCurrentUser = (): Promise<User> =>
  unwrapped(
    () => api.get('/auth/me'),
    async (payload) => {
      if (!isRecord(payload)) throw new Error(INCOMPLETE_ANSWER);
      const user = payload as unknown as User;
      await setItem(STORAGE_KEYS.USER_INFO, user);
      return user;
    },
  );

/** Whether a name is free (Direct); undefined when the answer does not say. */
const availability = async (path: string, params: Record<string, string>) => {
  const payload = await direct<{ available?: unknown } | null | undefined>(() =>
    api.get(path, { params }),
  );
  const available = isRecord(payload) ? payload.available : undefined;
  return typeof available === 'boolean' ? available : undefined;
};

export const checkUsername = (username: string): Promise<boolean | undefined> =>
  availability('/auth/check-username', { username });

export const checkEmail = (email: string): Promise<boolean | undefined> =>
  availability('/auth/check-email', { email });

const authService = {
  getCaptcha,
  login,
  sendSmsCode,
  loginWithSms,
  register,
  logout,
  getCurrentUser,
  checkUsername,
  checkEmail,
};

export default authService;
