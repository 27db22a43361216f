/*
 * Creates an account and signs the new member in with the user and token the service returns. The
 * form's values live in component state and are checked together by registrationProblem when the
 * button is pressed; the first problem found is shown and nothing is sent. The phone code comes
 * through useSmsCode, which uses the same number pattern as the final check. While a registration
 * runs, a ref blocks repeated taps and the matching state disables the form.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';

import type { AppNavigation } from '@/app/navigation/types';
import { AgreementCheck } from '@/components/auth/AgreementCheck';
import { AuthButton } from '@/components/auth/AuthButton';
import { AuthField } from '@/components/auth/AuthField';
import { AuthHeading } from '@/components/auth/AuthHeading';
import { AuthLink } from '@/components/auth/AuthLink';
import { AuthScreenFrame } from '@/components/auth/AuthScreenFrame';
import { EMAIL_LENGTH, PASSWORD_LENGTH, USERNAME_LENGTH } from '@/components/auth/limits';
import { PhoneCodeFields } from '@/components/auth/PhoneCodeFields';
import { SendCodeButton } from '@/components/auth/SendCodeButton';
import { usernameProblem } from '@/components/auth/usernameRule';
import { useSmsCode } from '@/hooks/useSmsCode';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { APP_CONFIG } from '@/core/config';
import { isValidEmail } from '@/core/format';
import { getErrorMessage } from '@/core/http';
import { logger } from '@/core/logger';
import { register } from '@/services/auth';

/**
 * Eleven digits starting with 1, the second from 3 to 9, so a number beginning with 12 is refused.
 * The anchors also reject spaces and country prefixes.
 */
const MOBILE = /^1[3-9]\d{9}$/;

/** The first check the form fails, in the order members meet them, or null. */
function registrationProblem(form: {
  username: string;
  email: string;
  phone: string;
  verificationCode: string;
  password: string;
  confirmPassword: string;
  privacyAgreed: boolean;
  agreementAgreed: boolean;
}): string | null {
  const { username, email, phone, verificationCode, password, confirmPassword } = form;
  // Comes first so that an untouched form gets one general message and the later checks always
  // have text to work on. Nothing is trimmed: a single space counts as filled.
  if (!username || !email || !phone || !verificationCode || !password || !confirmPassword) {
    return '请填写所有字段';
  }
  const nameProblem = usernameProblem(username);
  // The rule returns its own sentence, which is passed on unchanged.
  if (nameProblem) return nameProblem;
  if (!isValidEmail(email)) return '请输入有效的邮箱地址';
  if (!MOBILE.test(phone)) return '请输入有效的11位手机号';
  // Five characters fail and six pass. The upper limit is set by the input's maxLength.
  if (password.length < 6) return '密码长度至少6位';
  // An exact comparison, so a difference in case or a trailing space counts as a mismatch.
  if (password !== confirmPassword) return '两次输入的密码不一致';
  // Only the length is tested: five or seven characters stop here without a request.
  if (verificationCode.length !== 6) return '请输入6位验证码';
  // Consent is checked last, after every typed field. The register button is already disabled
  // until both boxes are ticked, so these two checks back it up.
  if (!form.privacyAgreed) return '请先阅读并同意隐私政策';
  if (!form.agreementAgreed) return '请先阅读并同意用户服务协议';
  return null;
}

/**
 * Keeps two separate consents, one for the privacy policy and one for the user agreement; both are
 * required.
 */
export function RegisterScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [verificationCode, setVerificationCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [privacyAgreed, setPrivacyAgreed] = useState(false);
  const [agreementAgreed, setAgreementAgreed] = useState(false);
  // Changes immediately, unlike the submitting state, which taps see only after the next render.
  const submittingRef = useRef(false);
  // Sharing the pattern means a number that can ask for a code also passes the phone check on
  // submit.
  const sms = useSmsCode('register', MOBILE);

  // Validates, takes the lock, registers, then stores the session. Errors are caught here, so the
  // button can discard the promise.
  const handleRegister = async () => {
    const problem = registrationProblem({
      username,
      email,
      phone,
      verificationCode,
      password,
      confirmPassword,
      privacyAgreed,
      agreementAgreed,
    });
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    // Checked and set with no await between, so of two quick taps only the first sends a
    // registration.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // The repeated password and the two consents serve the local checks and are not part of the
      // request.
      const result = await register({ username, email, phone, verificationCode, password });
      // Awaited inside the try, so the form stays locked until the session is stored, and an error
      // while storing it is reported through the same alert.
      await useAuthStore.getState().login(result.user, result.token);
    } catch (error) {
      logger.error('注册失败:', error);
      showAlert('注册失败', getErrorMessage(error, '网络错误'));
    } finally {
      // Releases the lock on both outcomes, so a refused registration can be corrected and sent
      // again.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  // A new code has to wait for the countdown, for a request already on its way, and for any
  // running registration.
  const sendDisabled = sms.countdown > 0 || sms.sending || submitting;
  // The countdown takes precedence over sending: with 59 seconds left the title is 59秒 even if
  // sending were still true.
  const sendTitle =
    sms.countdown > 0 ? `${sms.countdown}秒` : sms.sending ? '发送中...' : '发送验证码';
  // Unticked consents disable the button outright, while problems with typed fields are reported
  // after a press.
  const registerDisabled = submitting || !privacyAgreed || !agreementAgreed;

  // The inputs, consents and login link are disabled while submitting, so the form on screen stays
  // the one that was sent. The login link goes back to the previous screen and does not open
  // another.
  return (
    <AuthScreenFrame testID="register-screen">
      <AuthHeading title="创建账号" subtitle={`加入${APP_CONFIG.NAME}`} />

      <AuthField
        label="用户名"
        placeholder="请输入用户名"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        editable={!submitting}
        maxLength={USERNAME_LENGTH}
        testID="register-username"
      />
      <AuthField
        label="邮箱"
        placeholder="请输入邮箱"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        editable={!submitting}
        maxLength={EMAIL_LENGTH}
        testID="register-email"
      />
      <PhoneCodeFields
        phone={phone}
        onChangePhone={setPhone}
        code={verificationCode}
        onChangeCode={setVerificationCode}
        codeLabel="验证码"
        codePlaceholder="请输入6位验证码"
        sendButton={
          <SendCodeButton
            title={sendTitle}
            filled
            onPress={() => void sms.send(phone)}
            disabled={sendDisabled}
            testID="register-send-code"
          />
        }
        editable={!submitting}
        phoneTestID="register-phone"
        codeTestID="register-code"
      />
      <AuthField
        label="密码"
        placeholder="请输入密码（至少6位）"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        editable={!submitting}
        maxLength={PASSWORD_LENGTH}
        testID="register-password"
      />
      <AuthField
        label="确认密码"
        placeholder="请再次输入密码"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        secureTextEntry
        editable={!submitting}
        maxLength={PASSWORD_LENGTH}
        testID="register-confirm"
      />

      <AgreementCheck
        checked={privacyAgreed}
        onToggle={() => setPrivacyAgreed((value) => !value)}
        linkText="《隐私政策》"
        onOpenLink={() => navigation.navigate('PrivacyPolicy')}
        disabled={submitting}
        underline
        testID="privacy"
      />
      <AgreementCheck
        checked={agreementAgreed}
        onToggle={() => setAgreementAgreed((value) => !value)}
        linkText="《用户服务协议》"
        onOpenLink={() => navigation.navigate('UserAgreement')}
        disabled={submitting}
        underline
        testID="agreement"
      />

      <AuthButton
        title={submitting ? '注册中...' : '注册'}
        onPress={() => void handleRegister()}
        disabled={registerDisabled}
        testID="register-button"
      />

      <AuthLink
        title="已有账号？返回登录"
        onPress={() => navigation.goBack()}
        disabled={submitting}
        testID="back-to-login"
      />
    </AuthScreenFrame>
  );
}
