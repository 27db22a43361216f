import type { FastifyBaseLogger } from 'fastify';

export type SmsScene = 'login' | 'register' | 'change-phone';

export type SmsMessage = { phone: string; code: string; scene: SmsScene; validMinutes: number };

/** Delivers verification codes. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

const SCENE_TEXT: Record<SmsScene, string> = {
  login: '登录',
  register: '注册',
  'change-phone': '更换手机号',
};

export const SMS_GATEWAY_TIMEOUT_MS = 5000;

export function smsText(message: SmsMessage): string {
  return `【Lantorra】您的${SCENE_TEXT[message.scene]}验证码为 ${message.code}，${message.validMinutes}分钟内有效，请勿泄露给他人。`;
}

/**
 * Sends through an HTTP gateway: POST {phone, text} as JSON with the bearer token; any 2xx is
 * delivered. The thrown errors name the status only, never the text or the token.
 */
export function gatewaySmsSender(
  url: string,
  token: string | undefined,
  timeoutMs = SMS_GATEWAY_TIMEOUT_MS,
): SmsSender {
  return {
    async send(message) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone: message.phone, text: smsText(message) }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // The answer's body is of no use; drain it so the connection is released.
      await response.arrayBuffer().catch(() => undefined);
      if (response.status < 200 || response.status > 299) {
        throw new Error(`SMS gateway answered ${response.status}`);
      }
    },
  };
}

/** Development sender: keeps the last code per number, in memory, for the /api/dev/sms-code helper. */
export function createSmsOutbox(): SmsSender & { latest(phone: string): string | undefined } {
  const codes = new Map<string, string>();
  return {
    async send(message) {
      codes.set(message.phone, message.code);
    },
    latest: (phone) => codes.get(phone),
  };
}

/** Every sender in turn (development with a gateway: the outbox and the gateway). */
export function allSenders(senders: SmsSender[]): SmsSender {
  return {
    async send(message) {
      for (const sender of senders) await sender.send(message);
    },
  };
}

/** Says once, at start, how texts are delivered; never the gateway's token. */
export function logSmsDelivery(
  log: FastifyBaseLogger,
  production: boolean,
  gatewayUrl: string | undefined,
): void {
  if (gatewayUrl) log.info(`SMS texts go through the gateway at ${new URL(gatewayUrl).origin}`);
  else if (production) {
    log.warn(
      'SMS_GATEWAY_URL is not set: SMS sign-in and registration answer 503 (短信服务未配置)',
    );
  }
}
