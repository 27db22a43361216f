/*
 * Collects the details of an item to be consigned and sends them to the service. The text fields
 * live in one form object, and a helper gives each input its value, setter, length limit and test
 * ID. Submitting validates first, then locks the button until the request settles; on success an
 * alert takes the member back. Separately, a lookup on mount decides whether the mailing notes
 * include the line about the address, which makes them four numbered lines with it and three
 * without.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { FormField } from '@/components/common/FormField';
import { SubmissionSection } from '@/components/submissions/SubmissionSection';
import type { AppNavigation } from '@/app/navigation/types';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { isValidPhone } from '@/core/format';
import { showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { createSubmission, getReceivingAddress, type SubmissionForm } from '@/services/submissions';

// The consignment form shows its placeholders in this grey.
const PLACEHOLDER_COLOR = '#999';

/**
 * The starting value for the form state. Inputs are controlled, so the fields begin as empty
 * strings rather than undefined.
 */
const EMPTY_FORM: SubmissionForm = {
  collectorName: '',
  contactPhone: '',
  contactAddress: '',
  trackingNumber: '',
  itemTitle: '',
  itemDescription: '',
  itemCategory: '',
};

/** The service's limits of each text. */
const MAX_LENGTH: Record<keyof SubmissionForm, number> = {
  collectorName: 50,
  // A mainland mobile number; the service would take 20.
  contactPhone: 11,
  contactAddress: 200,
  trackingNumber: 50,
  itemTitle: 100,
  itemDescription: 2000,
  itemCategory: 50,
};

/** The mailing notes; the address line only where the submission detail will show one. */
const mailingNotes = (addressShown: boolean): string[] =>
  [
    '请妥善包装藏品，确保运输安全',
    '建议使用保价快递服务',
    ...(addressShown ? ['邮寄地址将在提交后显示'] : []),
    '我们将在收到藏品后进行鉴定评估',
  ].map((line, index) => `${index + 1}. ${line}`);

/** The first check the form fails, in the order the member is told about them. */
const validateSubmissionForm = (form: SubmissionForm): string | null => {
  // Required fields come before the format check. With phone 123 and no item title, the member is
  // told about the title first and about the number on the next try.
  if (!form.collectorName.trim()) return '请输入藏家名称';
  if (!form.contactPhone.trim()) return '请输入联系电话';
  if (!form.itemTitle.trim()) return '请输入藏品名称';
  // Gets the number as typed, without trimming, unlike the emptiness checks above.
  if (!isValidPhone(form.contactPhone)) return '请输入正确的手机号码';
  // null means the form may be sent. Address, category, description and tracking number are
  // optional and not checked here.
  return null;
};

/**
 * Holds two views of a running request: submitting drives what is drawn, while submittingRef is
 * what the handler checks.
 */
export function CreateSubmissionScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [form, setForm] = useState<SubmissionForm>(EMPTY_FORM);
  const [submitting, setSubmitting] = useState(false);
  // Used on this screen only for whether it is null; the address text itself is not displayed
  // here.
  const [receivingAddress, setReceivingAddress] = useState<string | null>(null);
  // Guards against a second tap landing before the disabled button is drawn.
  const submittingRef = useRef(false);

  // Runs once on mount. The form is usable meanwhile, and the extra mailing line appears if an
  // address arrives.
  useEffect(() => {
    let active = true;
    void getReceivingAddress().then((address) => {
      // A null answer leaves the notes without the address line, and an answer after unmount is
      // dropped.
      if (active && address !== null) setReceivingAddress(address);
    });
    return () => {
      // Marks the lookup as outdated, so the pending promise no longer sets state.
      active = false;
    };
  }, []);

  // The result is spread into a FormField, so the name ties together the form key, the length
  // limit and the test ID. For itemTitle that means at most 100 characters and the ID
  // submission-form-itemTitle.
  const field = (name: keyof SubmissionForm) => ({
    value: form[name],
    // Updates from the current state rather than from the rendered form, so two changes in quick
    // succession do not overwrite each other.
    onChangeText: (value: string) => setForm((current) => ({ ...current, [name]: value })),
    maxLength: MAX_LENGTH[name],
    testID: `submission-form-${name}`,
  });

  // Validates, takes the lock, sends, reports, and releases the lock in that order.
  const handleSubmit = async () => {
    // The ref changes at once, whereas the submitting state is seen only after the next render.
    // Two taps in one frame would both pass a check on the state.
    if (submittingRef.current) return;
    const problem = validateSubmissionForm(form);
    if (problem) {
      // Returns before the lock is taken, so a failed check leaves the button ready for another
      // try.
      showAlert('提示', problem);
      return;
    }
    submittingRef.current = true;
    // Redraws the button as disabled with the label 提交中....
    setSubmitting(true);
    try {
      const body = await createSubmission(form);
      if (body?.success === true) {
        // Leaving is tied to the 确定 button, so the member sees the confirmation before the form
        // closes.
        showAlert('成功', '送拍申请已提交', [{ text: '确定', onPress: () => navigation.goBack() }]);
      }
    } catch (error) {
      // The form state is not reset on failure, so the entered text is still there for a retry.
      logger.error('提交送拍失败:', error);
      showFailure('错误', error, '提交失败');
    } finally {
      // Runs after success and failure alike; without it, one failed request would block the form
      // for good.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={Platform.OS === 'ios' ? 88 : 0}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SubmissionSection title="藏家信息">
          <FormField
            placeholderTextColor={PLACEHOLDER_COLOR}
            label="藏家名称"
            required
            placeholder="请输入藏家名称"
            {...field('collectorName')}
          />
          <FormField
            placeholderTextColor={PLACEHOLDER_COLOR}
            label="联系电话"
            required
            placeholder="请输入联系电话"
            keyboardType="phone-pad"
            {...field('contactPhone')}
          />
          <FormField
            placeholderTextColor={PLACEHOLDER_COLOR}
            label="联系地址"
            placeholder="请输入联系地址"
            lines={3}
            {...field('contactAddress')}
          />
        </SubmissionSection>

        <SubmissionSection title="藏品信息">
          <FormField
            placeholderTextColor={PLACEHOLDER_COLOR}
            label="藏品名称"
            required
            placeholder="请输入藏品名称"
            {...field('itemTitle')}
          />
          <FormField
            placeholderTextColor={PLACEHOLDER_COLOR}
            label="藏品分类"
            placeholder="例如：瓷器、字画、玉器等"
            {...field('itemCategory')}
          />
          <FormField
            placeholderTextColor={PLACEHOLDER_COLOR}
            label="藏品描述"
            placeholder="请详细描述藏品的特征、年代、品相等信息"
            lines={5}
            {...field('itemDescription')}
          />
        </SubmissionSection>

        <SubmissionSection title="邮寄信息">
          <FormField
            placeholderTextColor={PLACEHOLDER_COLOR}
            label="快递单号"
            placeholder="如已寄出，请填写快递单号"
            {...field('trackingNumber')}
          />
          <View style={styles.notice}>
            <Text style={styles.noticeTitle}>邮寄说明</Text>
            {mailingNotes(receivingAddress !== null).map((line) => (
              <Text key={line} style={styles.noticeLine}>
                {line}
              </Text>
            ))}
          </View>
        </SubmissionSection>

        <TouchableOpacity
          style={[styles.button, submitting && styles.buttonDisabled]}
          onPress={handleSubmit}
          disabled={submitting}
          accessibilityRole="button"
          accessibilityState={{ disabled: submitting, busy: submitting }}
          testID="submission-submit"
        >
          <Text style={styles.buttonText}>{submitting ? '提交中...' : '提交送拍申请'}</Text>
        </TouchableOpacity>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The notice background appends two hex digits to colors.primary, so that constant has to be a
 * #rrggbb string for the result to be a colour with an alpha part.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingBottom: 32,
  },
  notice: {
    marginTop: 12,
    padding: 12,
    borderRadius: 6,
    backgroundColor: `${colors.primary}14`,
  },
  noticeTitle: {
    marginBottom: 6,
    fontSize: 14,
    fontWeight: '600',
    color: colors.primary,
  },
  noticeLine: {
    marginTop: 2,
    fontSize: 13,
    lineHeight: 20,
    color: colors.textSecondary,
  },
  button: {
    marginHorizontal: 16,
    marginTop: 24,
    paddingVertical: 14,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: colors.primary,
  },
  buttonDisabled: {
    backgroundColor: '#d9d9d9',
  },
  buttonText: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.white,
  },
});
