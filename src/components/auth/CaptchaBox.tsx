/*
 * Draws a fixed-size box holding a spinner, a prompt or the captcha picture. The parent owns the
 * captcha and both flags; a tap goes back to it through onRefresh, and the new picture returns as
 * a prop.
 */
import { ActivityIndicator, Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '@/core/colors';
import type { Captcha } from '@/services/auth';

export type CaptchaBoxProps = {
  /**
   * Null, or a captcha whose image is empty, shows the prompt.
   */
  captcha: Captcha | null;
  loading: boolean;
  /**
   * Blocks the tap but leaves the content as it is, whereas loading changes both.
   */
  disabled: boolean;
  onRefresh: () => void;
};

/** The captcha picture; a tap asks for a new one. */
export function CaptchaBox({ captcha, loading, disabled, onRefresh }: CaptchaBoxProps) {
  const renderContent = () => {
    // Tested first, so a refresh hides the old picture behind the spinner.
    if (loading) return <ActivityIndicator size="small" color={colors.primary} />;
    if (!captcha?.image) return <Text style={styles.prompt}>获取验证码</Text>;
    // The service sends a PNG data address, which an Image shows natively.
    return (
      <Image
        source={{ uri: captcha.image }}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="captcha-image"
      />
    );
  };

  // The prompt is pressable too, so the first captcha is requested through the same callback as a
  // refresh.
  return (
    <TouchableOpacity
      style={styles.box}
      onPress={onRefresh}
      disabled={loading || disabled}
      accessibilityRole="button"
      accessibilityLabel="图形验证码，点击刷新"
      testID="captcha-box"
    >
      {renderContent()}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 120,
    flexShrink: 0,
    height: 48,
    marginLeft: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  prompt: {
    fontSize: 13,
    color: colors.primary,
  },
});
