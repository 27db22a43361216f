import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { HtmlWebView } from '@/components/common/HtmlWebView';
import { colors } from '@/core/colors';
import type { Captcha } from '@/services/auth';

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** One page that shows the captcha picture centred and scaled to fit the box. */
export function captchaHtml(image: string): string {
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent;}body{display:flex;align-items:center;justify-content:center;}img{width:100%;height:100%;object-fit:contain;}</style></head><body><img src="${escapeAttribute(image)}" alt="验证码"></body></html>`;
}

export type CaptchaBoxProps = {
  captcha: Captcha | null;
  loading: boolean;
  disabled: boolean;
  onRefresh: () => void;
};

/** The captcha picture; a tap asks for a new one. */
export function CaptchaBox({ captcha, loading, disabled, onRefresh }: CaptchaBoxProps) {
  const renderContent = () => {
    if (loading) return <ActivityIndicator size="small" color={colors.primary} />;
    if (!captcha?.image) return <Text style={styles.prompt}>获取验证码</Text>;
    return (
      // Taps must reach the button, not the page inside the web view.
      <View style={styles.picture}>
        <HtmlWebView html={captchaHtml(captcha.image)} style={styles.fill} testID="captcha-image" />
      </View>
    );
  };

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
    pointerEvents: 'none',
  },
  fill: {
    width: '100%',
    height: '100%',
  },
  prompt: {
    fontSize: 13,
    color: colors.primary,
  },
});
