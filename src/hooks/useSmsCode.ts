/*
 * Sends a login-style code request for a phone number and counts down the seconds until the next
 * one is allowed. A successful `send` sets `countdown` and starts a one-second interval; when the
 * count reaches 0 an effect stops that interval. A failed send leaves `countdown` alone, so the
 * user can try again at once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/core/alert';
import { getErrorMessage } from '@/core/http';
import { logger } from '@/core/logger';
import { sendSmsCode, type SmsScene } from '@/services/auth';

export const RESEND_SECONDS = 60;

/**
 * Sending an SMS code with its 60-second resend countdown. `phonePattern` is the screen's own
 * check of the number before anything is sent.
 */
export function useSmsCode(scene: SmsScene, phonePattern: RegExp) {
  const [countdown, setCountdown] = useState(0);
  const [sending, setSending] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Taps can arrive before a state change has been drawn.
  const busy = useRef(false);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  useEffect(() => {
    if (countdown <= 0) stopTimer();
  }, [countdown, stopTimer]);

  // `stopTimer` itself is the cleanup, so a running interval ends with the screen.
  useEffect(() => stopTimer, [stopTimer]);

  const send = useCallback(
    async (phone: string) => {
      if (!phone) {
        showAlert('提示', '请输入手机号');
        return;
      }
      if (!phonePattern.test(phone)) {
        showAlert('提示', '请输入有效的11位手机号');
        return;
      }
      // `countdown` blocks resending after a success, `busy` while a request is still out.
      if (countdown > 0 || busy.current) return;
      busy.current = true;
      setSending(true);
      try {
        await sendSmsCode({ phone, scene });
        showAlert('提示', '验证码已发送，请注意查收');
        setCountdown(RESEND_SECONDS);
        // Clears the old interval before its id is overwritten; after that nothing could stop it.
        stopTimer();
        timer.current = setInterval(() => {
          setCountdown((seconds) => Math.max(seconds - 1, 0));
        }, 1000);
      } catch (error) {
        logger.error('发送验证码失败:', error);
        showAlert('错误', getErrorMessage(error, '发送验证码失败，请稍后重试'));
      } finally {
        busy.current = false;
        setSending(false);
      }
    },
    [countdown, phonePattern, scene, stopTimer],
  );

  return { countdown, sending, send };
}
