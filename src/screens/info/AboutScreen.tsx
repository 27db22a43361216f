/*
 * Shows a static about page: a brand block, three titled sections and two footer lines inside one
 * scroll view. Names, version and contacts come from the config module, while the feature list and
 * description are constants here. The page has no state and sends no requests, so its content
 * follows from config and these constants alone.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import { APP_CONFIG, CUSTOMER_SERVICE, DEVELOPER_INFO, NO_CS_PHONE } from '@/core/config';

/**
 * Each string is also its row's React key below, so two equal entries would clash. Order here is
 * order on screen.
 */
const FEATURES = [
  '专业的藏品鉴定服务',
  '安全的交易保障机制',
  '实时在线拍卖功能',
  '便捷的支付和物流服务',
];

/**
 * This sentence has no subject of its own: it opens with a verb, and the render puts COMPANY_NAME
 * directly in front without a space. Rewording the start means checking the joined sentence, not
 * just this half.
 */
const DESCRIPTION =
  '致力于为收藏爱好者打造安全、专业、便捷的藏品交易平台。平台汇集艺术品、古董和各类收藏品，连接买家与卖家，让每一件藏品找到懂它的人。';

/**
 * White card with a heading above whatever children it is given. The gap between cards comes from
 * the section style's top margin, so callers add no spacing themselves.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Settings are read while rendering, so a config object changed before a render shows its new
 * values, which the contact test relies on. An empty PHONE is replaced by the NO_CS_PHONE text,
 * whereas EMAIL and WORK_HOURS have no fallback and leave just their label when empty.
 */
export function AboutScreen() {
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      testID="about-screen"
    >
      <View style={styles.brand}>
        <View style={styles.logo}>
          <Text style={styles.logoText}>藏品</Text>
        </View>
        <Text style={styles.appName}>{APP_CONFIG.NAME}</Text>
        <Text style={styles.version}>{`版本 ${APP_CONFIG.VERSION}`}</Text>
      </View>

      <Section title="关于我们">
        <Text style={styles.paragraph}>{`${DEVELOPER_INFO.COMPANY_NAME}${DESCRIPTION}`}</Text>
      </Section>

      <Section title="服务特色">
        {FEATURES.map((feature) => (
          <View key={feature} style={styles.feature}>
            <Text style={styles.bullet}>•</Text>
            <Text style={styles.line}>{feature}</Text>
          </View>
        ))}
      </Section>

      <Section title="联系我们">
        <Text style={styles.line}>
          {CUSTOMER_SERVICE.PHONE ? `客服电话: ${CUSTOMER_SERVICE.PHONE}` : NO_CS_PHONE}
        </Text>
        <Text style={styles.line}>{`客服邮箱: ${CUSTOMER_SERVICE.EMAIL}`}</Text>
        <Text style={styles.line}>{`工作时间: ${CUSTOMER_SERVICE.WORK_HOURS}`}</Text>
      </Section>

      <Text style={styles.footer}>{`开发者: ${DEVELOPER_INFO.DEVELOPER_NAME}`}</Text>
      <Text style={styles.footer}>{DEVELOPER_INFO.COPYRIGHT}</Text>
    </ScrollView>
  );
}

/**
 * The container's flex fills the screen with the grey ground that shows between the white cards.
 * Bottom padding belongs to content, the scrolled part, so that it comes after the last footer
 * line instead of shrinking the viewport.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingBottom: 32,
  },
  brand: {
    alignItems: 'center',
    paddingVertical: 32,
    backgroundColor: colors.white,
  },
  logo: {
    width: 80,
    height: 80,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  logoText: {
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.white,
  },
  appName: {
    marginTop: 12,
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.text,
  },
  version: {
    marginTop: 6,
    fontSize: 13,
    color: colors.textSecondary,
  },
  section: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.white,
  },
  sectionTitle: {
    marginBottom: 10,
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
  },
  paragraph: {
    fontSize: 14,
    lineHeight: 22,
    color: colors.textSecondary,
  },
  feature: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  bullet: {
    marginRight: 8,
    fontSize: 16,
    color: colors.primary,
  },
  line: {
    fontSize: 14,
    lineHeight: 26,
    color: colors.textSecondary,
  },
  footer: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 12,
    color: colors.textLight,
  },
});
