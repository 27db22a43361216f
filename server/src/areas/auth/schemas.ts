/*
 * Declares the request and answer shapes of the auth routes, with the texts shown for refused
 * fields. The routes hand the shapes to Fastify, which checks input before a handler runs, and
 * pass the text tables along as validationMessages, keyed by field name. Rules that need
 * normalising or a table lookup stay in the handlers.
 */
import { Type } from 'typebox';
import { EMAIL_PATTERN } from '@/lib/accountRules';
import { Nullable, phoneSchema } from '@/lib/schemas';

/**
 * Bounds the length only. A code that is not six digits still reaches the repo and can count as a
 * wrong try.
 */
const code = Type.String({ minLength: 1, maxLength: 16 });

export const LoginBody = Type.Object({
  login: Type.String({ minLength: 1, maxLength: 100 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  captchaToken: Type.String({ minLength: 1, maxLength: 100 }),
  captchaCode: Type.String({ minLength: 1, maxLength: 20 }),
});

export const SmsLoginBody = Type.Object({ phone: phoneSchema, verificationCode: code });

/**
 * The username limits apply to the text as sent; the handler repeats them after normalising.
 */
export const RegisterBody = Type.Object({
  username: Type.String({ minLength: 3, maxLength: 50 }),
  email: Type.String({ maxLength: 100, pattern: EMAIL_PATTERN }),
  phone: phoneSchema,
  password: Type.String({ minLength: 6, maxLength: 128 }),
  verificationCode: code,
});

/**
 * The scene is part of the stored digest, so a code sent for one scene does not fit another.
 */
export const SendCodeBody = Type.Object({
  phone: phoneSchema,
  scene: Type.Enum(['login', 'register', 'change-phone'], { type: 'string' }),
});

/**
 * Wider than registration's limits, so a short name gets an answer instead of an error.
 */
export const UsernameQuery = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 100 }),
});
export const EmailQuery = Type.Object({ email: Type.String({ minLength: 1, maxLength: 100 }) });
export const DevSmsCodeQuery = Type.Object({ phone: Type.String({ maxLength: 20 }) });
export const DevCaptchaQuery = Type.Object({ token: Type.String({ maxLength: 100 }) });

export const CREDENTIAL_MESSAGES = {
  login: '请输入用户名和密码',
  password: '请输入用户名和密码',
  captchaToken: '请输入验证码',
  captchaCode: '请输入验证码',
};

/**
 * The handler also throws the username text itself, so its 3-50 must match both checks.
 */
export const REGISTER_MESSAGES = {
  username: '用户名长度应为3-50个字符',
  email: '请输入有效的邮箱地址',
  phone: '请输入有效的11位手机号',
  password: '密码长度应为6-128位',
  verificationCode: '请输入验证码',
};

/**
 * Shared by two routes: sending uses the scene text, SMS sign-in the code text.
 */
export const PHONE_MESSAGES = {
  phone: '请输入有效的11位手机号',
  verificationCode: '请输入验证码',
  scene: '验证码用途取值不正确',
};

// Answers

/** The member as the app stores it; nothing secret. */
export const Member = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  avatar: Nullable(Type.String()),
  createdAt: Type.String({ format: 'date-time' }),
});

export const SignedIn = Type.Object({
  /** Bearer token for the Authorization header. */
  token: Type.String(),
  user: Member,
});

export const Captcha = Type.Object({
  token: Type.String(),
  /** The picture, as a data: address. */
  image: Type.String(),
});

export const Availability = Type.Object({ available: Type.Boolean() });
export const DevCode = Type.Object({ code: Type.String() });
export const Nothing = Type.Null();
