import type { FastifyBaseLogger } from 'fastify';

export type SmsScene = 'login' | 'register' | 'change-phone';

export type SmsMessage = { phone: string; code: string; scene: SmsScene; validMinutes: number };

/** Delivers verification codes; a gateway for real text messages implements this. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

const SCENE_TEXT: Record<SmsScene, string> = {
  login: '登录',
  register: '注册',
  'change-phone': '更换手机号',
};

export function smsText(message: SmsMessage): string {
  return `【Lantorra】您的${SCENE_TEXT[message.scene]}验证码为 ${message.code}，${message.validMinutes}分钟内有效，请勿泄露给他人。`;
}

/**
 * The default sender: the text goes to the service log, which is its delivery until a gateway
 * is configured. Only this line carries the code; request logs never do.
 */
export function logSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send(message) {
      log.info(
        { sms: { to: message.phone, scene: message.scene } },
        `SMS to ${message.phone}: ${smsText(message)}`,
      );
    },
  };
}

/** Development sender: keeps the last code per number for the /api/dev/sms-code helper. */
export function createSmsOutbox(): SmsSender & { latest(phone: string): string | undefined } {
  const codes = new Map<string, string>();
  return {
    async send(message) {
      codes.set(message.phone, message.code);
    },
    latest: (phone) => codes.get(phone),
  };
}
