/*
 * Shows one form that either adds a delivery address or edits an existing one, depending on
 * whether the route carries an id. When editing, an effect fetches the address and copies it into
 * the form state; when adding, the form starts from EMPTY_ADDRESS. Typing and the default checkbox
 * change that same state through one setter. Saving hands the validation result and the request to
 * useFormSubmit, and the screen goes back once the success dialog is confirmed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type KeyboardTypeOptions } from 'react-native';

import type { AppNavigation, AppRouteProp } from '@/app/navigation/types';
import {
  ADDRESS_MAX_LENGTH,
  EMPTY_ADDRESS,
  addressToForm,
  validateAddressForm,
} from '@/components/profile/accountForms';
import { FormField } from '@/components/common/FormField';
import { KeyboardFormScreen } from '@/components/profile/KeyboardFormScreen';
import { PrimaryButton } from '@/components/profile/PrimaryButton';
import { useFormSubmit } from '@/hooks/useFormSubmit';
import { LoadingView } from '@/components/common/LoadingView';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { isSessionExpiredError } from '@/core/http';
import { logger } from '@/core/logger';
import {
  createAddress,
  getAddressById,
  updateAddress,
  type AddressInput,
} from '@/services/userAccount';

/**
 * isDefault is set by the checkbox and not typed, so leaving it out keeps every key in FIELDS
 * usable as the text value of a FormField.
 */
type TextKey = Exclude<keyof AddressInput, 'isDefault'>;

/**
 * The inputs are drawn in this order, and each key picks both the form value and the testID, e.g.
 * address-form-city. The required flag is only handed to FormField; what blocks a save is decided
 * by validateAddressForm, so a change to one needs a look at the other.
 */
const FIELDS: {
  key: TextKey;
  label: string;
  placeholder: string;
  required: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength: number;
  lines?: number;
}[] = [
  {
    key: 'name',
    label: '收货人姓名',
    placeholder: '请输入收货人姓名',
    required: true,
    maxLength: ADDRESS_MAX_LENGTH.name,
  },
  {
    key: 'phone',
    label: '联系电话',
    placeholder: '请输入手机号码',
    required: true,
    keyboardType: 'phone-pad',
    maxLength: ADDRESS_MAX_LENGTH.phone,
  },
  {
    key: 'province',
    label: '省份',
    placeholder: '请输入省份',
    required: true,
    maxLength: ADDRESS_MAX_LENGTH.province,
  },
  {
    key: 'city',
    label: '城市',
    placeholder: '请输入城市',
    required: true,
    maxLength: ADDRESS_MAX_LENGTH.city,
  },
  {
    key: 'district',
    label: '区县',
    placeholder: '请输入区县',
    required: true,
    maxLength: ADDRESS_MAX_LENGTH.district,
  },
  {
    key: 'address',
    label: '详细地址',
    placeholder: '请输入街道、门牌号等详细地址',
    required: true,
    maxLength: ADDRESS_MAX_LENGTH.address,
    lines: 3,
  },
  {
    key: 'zipCode',
    label: '邮编',
    placeholder: '请输入邮编（选填）',
    required: false,
    keyboardType: 'numeric',
    maxLength: ADDRESS_MAX_LENGTH.zipCode,
  },
];

/**
 * The same screen serves both cases, and the route id is the only thing that tells them apart.
 * Loading starts as true when editing, so the empty inputs are not shown before the stored address
 * arrives.
 */
export function AddressFormScreen() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<AppRouteProp<'AddressForm'>>();
  const addressId = route.params?.id;
  // 0 and "" name no address: the form adds a new one.
  const editing = Boolean(addressId);
  // The address to edit is loading; it is asked for as the screen appears.
  const [loading, setLoading] = useState(editing);
  const { busy: saving, submit } = useFormSubmit();
  // Lives in the screen and not in the inputs. While an edit is being saved the inputs give way to
  // the loading view, and after a failed save they come back with what was typed.
  const [form, setForm] = useState<AddressInput>(EMPTY_ADDRESS);

  useEffect(() => {
    // Adding needs no fetch. The check for undefined also narrows the type for getAddressById,
    // which editing alone does not do.
    if (!editing || addressId === undefined) return;
    // Belongs to this one run of the effect. When the id changes or the screen goes away, the
    // cleanup turns it off, so a late answer can neither overwrite the form nor trigger another
    // step back.
    let active = true;
    const loadAddress = async () => {
      setLoading(true);
      try {
        const address = await getAddressById(addressId);
        if (active) setForm(addressToForm(address));
      } catch (error) {
        logger.error('加载地址详情失败:', error);
        // An ended session has said so already.
        if (!isSessionExpiredError(error)) showAlert('提示', '加载地址详情失败，请稍后重试');
        // Leaves the screen on failure, as staying would offer an empty form that could be saved
        // over the stored address.
        if (active) navigation.goBack();
      } finally {
        if (active) setLoading(false);
      }
    };
    // The loader is a separate async function because an effect may return only its cleanup, not a
    // promise.
    void loadAddress();
    return () => {
      active = false;
    };
  }, [addressId, editing, navigation]);

  // Builds on the current state and not on the form of this render, so two changes made before the
  // next render are both kept.
  const setField = (key: keyof AddressInput, value: string | boolean) =>
    setForm((current) => ({ ...current, [key]: value }));

  const handleSave = () =>
    submit({
      problem: validateAddressForm(form),
      // The success dialog comes after the awaited request, so a rejected request skips it.
      run: async () => {
        // With an id the stored address is updated; without one a new address is created. Both
        // send the whole form, including isDefault.
        if (editing && addressId !== undefined) {
          await updateAddress(addressId, form);
          // Going back waits for the press on the dialog's button, so the member sees the result
          // before the form closes.
          showAlert('提示', '地址更新成功', [{ text: '确定', onPress: () => navigation.goBack() }]);
        } else {
          await createAddress(form);
          showAlert('提示', '地址添加成功', [{ text: '确定', onPress: () => navigation.goBack() }]);
        }
      },
      failure: { log: '保存地址失败:', title: '提示', fallback: '保存地址失败，请稍后重试' },
    });

  // Loading or saving an address to edit shows nothing else.
  if (editing && (loading || saving)) return <LoadingView />;

  return (
    <KeyboardFormScreen
      testID="address-form-screen"
      contentStyle={styles.content}
      footer={
        <View style={styles.footer}>
          <PrimaryButton
            title="保存"
            icon="checkmark-circle"
            busy={saving}
            onPress={() => void handleSave()}
            testID="address-form-save"
          />
        </View>
      }
    >
      <View style={styles.card}>
        {FIELDS.map((field) => (
          <FormField
            divided
            key={field.key}
            label={field.label}
            required={field.required}
            placeholder={field.placeholder}
            keyboardType={field.keyboardType}
            maxLength={field.maxLength}
            lines={field.lines}
            value={form[field.key]}
            onChangeText={(value) => setField(field.key, value)}
            testID={`address-form-${field.key}`}
          />
        ))}
        <TouchableOpacity
          style={styles.check}
          onPress={() => setField('isDefault', !form.isDefault)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: form.isDefault }}
          aria-checked={form.isDefault}
          accessibilityLabel="设为默认地址"
          testID="address-form-default"
        >
          <Ionicons
            name={form.isDefault ? 'checkbox' : 'checkbox-outline'}
            size={22}
            color={form.isDefault ? colors.primary : colors.textSecondary}
          />
          <Text style={styles.checkText}>设为默认地址</Text>
        </TouchableOpacity>
      </View>
    </KeyboardFormScreen>
  );
}

/**
 * The footer's top border uses hairlineWidth, the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  content: {
    padding: 12,
  },
  card: {
    paddingHorizontal: 16,
    paddingBottom: 8,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
  },
  checkText: {
    marginLeft: 8,
    fontSize: 15,
    color: colors.text,
  },
  footer: {
    padding: 12,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderLight,
  },
});
