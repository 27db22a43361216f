import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';

export type AgreementCheckProps = {
  checked: boolean;
  onToggle: () => void;
  /** The linked document's name as shown, "隐私政策" or "《用户服务协议》". */
  linkText: string;
  onOpenLink: () => void;
  disabled?: boolean;
  underline?: boolean;
  testID: string;
};

/** A tick box with "我已阅读并同意" and a link to the document it accepts. */
export function AgreementCheck({
  checked,
  onToggle,
  linkText,
  onOpenLink,
  disabled = false,
  underline = false,
  testID,
}: AgreementCheckProps) {
  return (
    <View style={styles.row}>
      <TouchableOpacity
        onPress={onToggle}
        disabled={disabled}
        hitSlop={8}
        accessibilityRole="checkbox"
        accessibilityState={{ checked, disabled }}
        // The web reads aria-* only; accessibilityState is native-only there.
        aria-checked={checked}
        accessibilityLabel={`同意${linkText}`}
        testID={`${testID}-checkbox`}
      >
        {/* "checkbox-outline" draws a tick in its outline, so an unticked box would read as ticked. */}
        <Ionicons
          name={checked ? 'checkbox' : 'square-outline'}
          size={20}
          color={checked ? colors.primary : colors.textSecondary}
        />
      </TouchableOpacity>
      <Text style={styles.text}>
        我已阅读并同意
        <Text
          style={[styles.link, underline && styles.underline]}
          onPress={onOpenLink}
          accessibilityRole="link"
          testID={`${testID}-link`}
        >
          {linkText}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
  },
  text: {
    marginLeft: 6,
    fontSize: 13,
    color: colors.textSecondary,
    flexShrink: 1,
  },
  link: {
    color: colors.primary,
  },
  underline: {
    textDecorationLine: 'underline',
  },
});
