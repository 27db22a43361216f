/*
 * Pairs two AuthField inputs without storing either value: an edit goes out through its callback
 * and comes back as a prop. The send button arrives ready made and becomes the accessory of the
 * code field, so its state and press handler stay with the caller.
 */
import type { ReactNode } from 'react';

import { AuthField } from '@/components/auth/AuthField';
import { PHONE_LENGTH, SMS_CODE_LENGTH } from '@/components/auth/limits';

/** The mobile number and, beside its send button, the six-digit SMS code. */
export function PhoneCodeFields({
  phone,
  onChangePhone,
  code,
  onChangeCode,
  codeLabel,
  codePlaceholder,
  sendButton,
  editable,
  phoneTestID,
  codeTestID,
}: {
  phone: string;
  onChangePhone: (value: string) => void;
  code: string;
  onChangeCode: (value: string) => void;
  codeLabel: string;
  codePlaceholder: string;
  sendButton: ReactNode;
  /**
   * Governs both inputs but does not reach sendButton, which the caller has to disable separately.
   */
  editable: boolean;
  phoneTestID: string;
  codeTestID: string;
}) {
  // The fragment adds no view, so both fields are laid out directly by the parent.
  return (
    <>
      <AuthField
        label="手机号"
        placeholder="请输入手机号"
        value={phone}
        onChangeText={onChangePhone}
        keyboardType="phone-pad"
        maxLength={PHONE_LENGTH}
        editable={editable}
        testID={phoneTestID}
      />
      <AuthField
        label={codeLabel}
        placeholder={codePlaceholder}
        value={code}
        onChangeText={onChangeCode}
        keyboardType="number-pad"
        maxLength={SMS_CODE_LENGTH}
        editable={editable}
        testID={codeTestID}
        accessory={sendButton}
      />
    </>
  );
}
