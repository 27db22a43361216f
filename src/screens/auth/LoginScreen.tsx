/*
 * Signs a member in by password with a picture captcha, or by phone with a texted code. Both ways
 * share one path: handleLogin checks the inputs for the chosen mode, runSignIn locks the form and
 * reports failures, and the returned user and token go to the auth store. The screen does no
 * navigating after success. The privacy policy must be agreed to first in either mode. A captcha
 * is fetched as the screen appears, again on a tap, and again when a failed password sign-in
 * mentions it.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AppNavigation } from '@/app/navigation/types';
import { AgreementCheck } from '@/components/auth/AgreementCheck';
import { AuthButton } from '@/components/auth/AuthButton';
import { AuthField } from '@/components/auth/AuthField';
import { AuthHeading } from '@/components/auth/AuthHeading';
import { AuthLink } from '@/components/auth/AuthLink';
import { AuthScreenFrame } from '@/components/auth/AuthScreenFrame';
import { CaptchaBox } from '@/components/auth/CaptchaBox';
import {
  CAPTCHA_ANSWER_LENGTH,
  LOGIN_NAME_LENGTH,
  LOGIN_PASSWORD_LENGTH,
} from '@/components/auth/limits';
import { PhoneCodeFields } from '@/components/auth/PhoneCodeFields';
import { SendCodeButton } from '@/components/auth/SendCodeButton';
import { loadFirstCaptcha } from '@/hooks/homeLists';
import { useSmsCode } from '@/hooks/useSmsCode';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { APP_CONFIG } from '@/core/config';
import { getErrorMessage } from '@/core/http';
import { logger } from '@/core/logger';
import { getCaptcha, login, loginWithSms, type Captcha } from '@/services/auth';

/**
 * Decides which fields are shown, which checks run and which request is sent.
 */
type Mode = 'password' | 'sms';

// Looser than registration's: any 1 followed by ten digits may ask for a sign-in code.
const LOGIN_PHONE = /^1\d{10}$/;

/**
 * Listed in tab order. The mode value also forms each tab's key and test id.
 */
const MODES: { mode: Mode; title: string }[] = [
  { mode: 'password', title: '账号密码登录' },
  { mode: 'sms', title: '手机验证码登录' },
];

/**
 * Holds the inputs of both modes at once, so switching tabs and back keeps what was typed.
 */
export function LoginScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [mode, setMode] = useState<Mode>('password');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [captchaCode, setCaptchaCode] = useState('');
  // Null until a first picture arrives. Its token identifies the picture that captchaCode answers,
  // so the two are sent together.
  const [captcha, setCaptcha] = useState<Captcha | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // Mirrors submitting but changes at once. State is only seen after the next render, so two quick
  // taps could both read false from it.
  const submittingRef = useRef(false);
  const sms = useSmsCode('login', LOGIN_PHONE);

  // The first captcha is requested as the screen appears, so it starts out loading.
  const [captchaLoading, setCaptchaLoading] = useState(true);

  // Takes the request as a parameter so the first load can use a different source from later ones.
  // It does not switch loading on: callers must, except on first appearance, when the state
  // already starts true. Errors from the request are logged and absorbed, so callers can ignore
  // the promise.
  const fetchCaptcha = useCallback(
    (request: () => Promise<Captcha> = getCaptcha) =>
      request()
        .then(
          (next) => {
            setCaptcha(next);
            // The typed answer belonged to the previous picture, so it goes when a new one
            // arrives. On a failed request both stay.
            setCaptchaCode('');
          },
          // The box keeps its picture (or its prompt); a tap tries again.
          (error: unknown) => logger.error('获取图形验证码失败:', error),
        )
        .finally(() => setCaptchaLoading(false)),
    [],
  );

  // Loading is set before the request, which locks the answer field until the new picture or the
  // failure arrives.
  const loadCaptcha = useCallback(() => {
    setCaptchaLoading(true);
    void fetchCaptcha();
  }, [fetchCaptcha]);

  // fetchCaptcha has no dependencies and keeps its identity, so this runs on mount and not after
  // every keystroke.
  useEffect(() => {
    // Usually already in flight: it went out as soon as the app knew it was signed out.
    void fetchCaptcha(loadFirstCaptcha);
  }, [fetchCaptcha]);

  // Wraps either sign-in request with the lock, the logging and the alert. Failures end here and
  // the promise still resolves, which is why callers discard it. onFailure receives the same text
  // the member was shown.
  const runSignIn = async (
    request: () => Promise<void>,
    label: string,
    onFailure?: (message: string) => void,
  ) => {
    // A second tap during a running request is dropped silently. No await separates this check
    // from the assignment, so two calls cannot both get through.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await request();
    } catch (error) {
      logger.error(label, error);
      const message = getErrorMessage(error, '登录失败，请稍后重试');
      showAlert('登录失败', message);
      onFailure?.(message);
    } finally {
      // Runs after success and failure alike; otherwise a refused sign-in would leave the form
      // locked.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  // Stops at the first problem with one alert and sends nothing. The login button is also disabled
  // without agreement, so the first check backs that up.
  const handleLogin = () => {
    if (!agreed) {
      showAlert('提示', '请先阅读并同意隐私政策');
      return;
    }
    if (mode === 'sms') {
      if (!phone) {
        showAlert('提示', '请输入手机号');
        return;
      }
      if (!smsCode) {
        showAlert('提示', '请输入短信验证码');
        return;
      }
      // Storing the session is awaited inside the wrapped request, so the form stays locked until
      // it finishes and an error there reaches the same alert.
      void runSignIn(async () => {
        const result = await loginWithSms(phone, smsCode);
        await useAuthStore.getState().login(result.user, result.token);
      }, '短信登录失败:');
      // Without this return the phone mode would fall through to the password checks.
      return;
    }
    if (!username || !password) {
      showAlert('提示', '请输入用户名和密码');
      return;
    }
    // captcha is still null if no picture has loaded yet. The check also lets TypeScript accept
    // captcha.token below.
    if (!captcha || !captchaCode) {
      showAlert('提示', '请输入验证码');
      return;
    }
    void runSignIn(
      async () => {
        const result = await login({
          username,
          password,
          captchaToken: captcha.token,
          captchaCode,
        });
        await useAuthStore.getState().login(result.user, result.token);
      },
      '登录失败:',
      (message) => {
        // Fetches a new picture when the message is about the captcha, judged by its wording:
        // "Captcha expired" matches after lowercasing, 密码错误 does not and keeps the current
        // picture. Changing these messages changes when the picture reloads.
        if (message.includes('验证码') || message.toLowerCase().includes('captcha')) {
          loadCaptcha();
        }
      },
    );
  };

  // While the countdown runs the title shows the seconds left, so 42 reads 42s后重试. Sending is also
  // blocked during a request for a code and during sign-in.
  const renderSendButton = () => (
    <SendCodeButton
      title={sms.countdown > 0 ? `${sms.countdown}s后重试` : '获取验证码'}
      busy={sms.sending}
      onPress={() => void sms.send(phone)}
      disabled={sms.countdown > 0 || sms.sending || submitting}
      testID="send-code-button"
    />
  );

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, remounting the inputs and losing focus while typing.
  const renderForm = () =>
    mode === 'password' ? (
      <>
        <AuthField
          label="用户名"
          placeholder="请输入用户名"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!submitting}
          maxLength={LOGIN_NAME_LENGTH}
          testID="login-username"
        />
        <AuthField
          label="密码"
          placeholder="请输入密码"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          editable={!submitting}
          maxLength={LOGIN_PASSWORD_LENGTH}
          testID="login-password"
        />
        <AuthField
          label="图形验证码"
          placeholder="请输入验证码"
          value={captchaCode}
          onChangeText={setCaptchaCode}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!submitting && !captchaLoading}
          maxLength={CAPTCHA_ANSWER_LENGTH}
          testID="login-captcha"
          accessory={
            <CaptchaBox
              captcha={captcha}
              loading={captchaLoading}
              disabled={submitting}
              onRefresh={loadCaptcha}
            />
          }
        />
      </>
    ) : (
      <PhoneCodeFields
        phone={phone}
        onChangePhone={setPhone}
        code={smsCode}
        onChangeCode={setSmsCode}
        codeLabel="短信验证码"
        codePlaceholder="请输入短信验证码"
        sendButton={renderSendButton()}
        editable={!submitting}
        phoneTestID="login-phone"
        codeTestID="login-sms-code"
      />
    );

  // Everything interactive here is disabled while submitting, so the inputs cannot change or the
  // screen be left through its links mid-request.
  return (
    <AuthScreenFrame testID="login-screen">
      <AuthHeading title={APP_CONFIG.NAME} subtitle="欢迎登录" />

      <View style={styles.modeSwitch} accessibilityRole="tablist">
        {MODES.map((item) => {
          // Drives both the look and the accessibility state, so what is highlighted and what is
          // announced agree.
          const selected = mode === item.mode;
          return (
            <TouchableOpacity
              key={item.mode}
              style={[styles.modeItem, selected && styles.modeItemSelected]}
              onPress={() => setMode(item.mode)}
              disabled={submitting}
              accessibilityRole="tab"
              accessibilityState={{ selected, disabled: submitting }}
              aria-selected={selected}
              testID={`mode-${item.mode}`}
            >
              <Text style={[styles.modeText, selected && styles.modeTextSelected]}>
                {item.title}
              </Text>
            </TouchableOpacity>
          );
        })}
      </View>

      {renderForm()}

      <AgreementCheck
        checked={agreed}
        onToggle={() => setAgreed((value) => !value)}
        linkText="隐私政策"
        underline
        onOpenLink={() => navigation.navigate('PrivacyPolicy')}
        disabled={submitting}
        testID="privacy"
      />

      <AuthButton
        title={submitting ? '登录中...' : '登录'}
        onPress={handleLogin}
        disabled={submitting || !agreed}
        testID="login-button"
      />

      <AuthLink
        title="还没有账号？立即注册"
        onPress={() => navigation.navigate('Register')}
        disabled={submitting}
        testID="register-link"
      />
    </AuthScreenFrame>
  );
}

/**
 * The tabs form a pill within a pill: an item 36 high has radius 18, and 4 of padding on each side
 * makes the track 44 high with radius 22.
 */
const styles = StyleSheet.create({
  modeSwitch: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderRadius: 22,
    padding: 4,
    marginBottom: 24,
  },
  modeItem: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeItemSelected: {
    backgroundColor: colors.primary,
  },
  modeText: {
    fontSize: 14,
    color: colors.textSecondary,
  },
  modeTextSelected: {
    color: colors.white,
    fontWeight: 'bold',
  },
});
