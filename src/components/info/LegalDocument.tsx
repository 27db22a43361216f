/*
 * Lays out long legal texts as a scrolling page built from small text pieces. A caller puts
 * sections inside `LegalPage`, and `LegalSection` turns an array of plain blocks into headings,
 * list entries and paragraphs in array order. The pieces hold no state and share one style sheet,
 * so a change of size or spacing there reaches every text built from them.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** The date the legal texts were last revised; part of the text, not the device's date. */
export const LEGAL_UPDATED = '最后更新时间：2024年10月';

/** One scrolling page: title block, the white body, and the closing lines under a divider. */
export function LegalPage({
  title,
  closing,
  children,
  testID,
}: {
  title: string;
  /**
   * Each line is also its own React key, so the lines of one page must differ from one another.
   */
  closing: string[];
  children: ReactNode;
  testID: string;
}) {
  // The closing lines sit inside the white body, after the children, so they scroll with the text
  // instead of staying fixed at the bottom.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.updated}>{LEGAL_UPDATED}</Text>
      </View>
      <View style={styles.body}>
        {children}
        <View style={styles.closing}>
          {closing.map((line) => (
            <Text key={line} style={styles.closingLine}>
              {line}
            </Text>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The children end up inside a `Text`, so they should be strings or inline text, not block layout.
 * The same goes for the two pieces below and for `ListItem`.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <Text style={styles.sectionTitle}>{children}</Text>;
}

export function SubHeading({ children }: { children: ReactNode }) {
  return <Text style={styles.subHeading}>{children}</Text>;
}

export function Paragraph({ children }: { children: ReactNode }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

/** A list entry: "• " and the text, indented from the paragraphs. */
export function ListItem({ children }: { children: ReactNode }) {
  // Bullet and text share one `Text`, so the left padding moves the whole entry and wrapped lines
  // start under the bullet, not under the first word.
  return <Text style={styles.listItem}>• {children}</Text>;
}

/** A numbered section of clauses, items and sub-headings, from plain data. */
export type LegalBlock = { p: string } | { li: string } | { h: string };

/**
 * Adds no numbering itself: a number appears only if it is written in `title` or in a block. Index
 * keys suit blocks that are fixed data and hold no state.
 */
export function LegalSection({ title, blocks }: { title: string; blocks: LegalBlock[] }) {
  return (
    <View style={styles.section}>
      <SectionTitle>{title}</SectionTitle>
      {blocks.map((block, index) => {
        // The property name picks the piece: `{ h: 'A' }` becomes a sub-heading, `{ li: 'A' }` a
        // list entry, and what is left must be `{ p }`. A new kind of block needs its own test
        // above the last return, which otherwise no longer type-checks.
        if ('h' in block) return <SubHeading key={index}>{block.h}</SubHeading>;
        if ('li' in block) return <ListItem key={index}>{block.li}</ListItem>;
        return <Paragraph key={index}>{block.p}</Paragraph>;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingBottom: 32,
  },
  header: {
    paddingHorizontal: 20,
    paddingVertical: 20,
    alignItems: 'center',
  },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.text,
  },
  updated: {
    marginTop: 6,
    fontSize: 12,
    color: colors.textLight,
  },
  body: {
    backgroundColor: colors.white,
    marginHorizontal: 12,
    borderRadius: 8,
    padding: 16,
  },
  section: {
    marginBottom: 16,
  },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: 8,
  },
  subHeading: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
    marginTop: 6,
    marginBottom: 4,
  },
  paragraph: {
    fontSize: 14,
    lineHeight: 22,
    color: colors.textSecondary,
    marginBottom: 8,
  },
  listItem: {
    fontSize: 14,
    lineHeight: 22,
    color: colors.textSecondary,
    paddingLeft: 16,
    marginBottom: 4,
  },
  closing: {
    marginTop: 8,
    paddingTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    alignItems: 'center',
  },
  closingLine: {
    fontSize: 13,
    lineHeight: 20,
    color: colors.textLight,
    textAlign: 'center',
  },
});
