import type { APIRequestContext, Page } from '@playwright/test';

import { API_URL, storeSession, type StoredUser } from './session';

type Envelope<T> = { success: boolean; data: T; message?: string };

export async function call<T>(
  request: APIRequestContext,
  method: 'get' | 'post' | 'put' | 'delete',
  path: string,
  body?: object,
  token?: string,
): Promise<T> {
  const res = await request[method](`${API_URL}${path}`, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
  });
  const json = (await res.json()) as Envelope<T>;
  if (!res.ok() || !json.success) {
    throw new Error(`${method.toUpperCase()} ${path} -> ${res.status()} ${json.message ?? ''}`);
  }
  return json.data;
}

/** The answer of a captcha, from the service's development helper. */
export async function captchaAnswer(request: APIRequestContext, token: string): Promise<string> {
  const data = await call<{ code: string }>(
    request,
    'get',
    `/dev/captcha?token=${encodeURIComponent(token)}`,
  );
  return data.code;
}

/** The last SMS code sent to a number, from the service's development helper. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const data = await call<{ code: string }>(request, 'get', `/dev/sms-code?phone=${phone}`);
  return data.code;
}

let counter = 0;

/** A fresh unused mobile number for this run (1 + 3-9 + 9 digits). */
export function freshPhone(): string {
  counter += 1;
  const tail = `${Date.now() % 1_000_000}${counter}`.padStart(8, '0').slice(-8);
  return `15${process.pid % 10}${tail}`;
}

export type Member = {
  token: string;
  user: StoredUser & Record<string, unknown>;
  password: string;
};

/** Registers a new member through the service, as the registration screen would. */
export async function registerMember(request: APIRequestContext, prefix = 'm'): Promise<Member> {
  const phone = freshPhone();
  const username = `${prefix}${phone.slice(-7)}`;
  const password = 'secret123';
  await call(request, 'post', '/verification/send-phone-code', { phone, scene: 'register' });
  const verificationCode = await lastSmsCode(request, phone);
  const data = await call<{ token: string; user: Member['user'] }>(
    request,
    'post',
    '/auth/register',
    {
      username,
      email: `${username}@example.test`,
      phone,
      password,
      verificationCode,
    },
  );
  return { ...data, password };
}

/** Signs in with name and password through the service (captcha answered by the dev helper). */
export async function signIn(
  request: APIRequestContext,
  login: string,
  password: string,
): Promise<Member> {
  const captcha = await call<{ token: string }>(request, 'get', '/auth/captcha');
  const captchaCode = await captchaAnswer(request, captcha.token);
  const data = await call<{ token: string; user: Member['user'] }>(request, 'post', '/auth/login', {
    login,
    password,
    captchaToken: captcha.token,
    captchaCode,
  });
  return { ...data, password };
}

/** Opens the app already signed in as the member. */
export async function openSignedIn(page: Page, member: Member, path = '/'): Promise<void> {
  await storeSession(page, member.token, member.user);
  await page.goto(path);
}

export const DEMO = { login: 'demo', password: 'demo123' };
export const COLLECTOR = { login: 'collector', password: 'collector123' };
