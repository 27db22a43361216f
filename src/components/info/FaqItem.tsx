/*
 * Draws one question row that a press expands to an answer below it. The component keeps no state:
 * the parent owns `open`, and a press only calls `onToggle`, so nothing moves until the parent
 * renders again with the new value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';

type Props = {
  question: string;
  answer: string;
  open: boolean;
  onToggle: () => void;
  /**
   * Goes on the pressable row, and with the suffix "-answer" on the opened box: "faq-1" gives
   * "faq-1-answer".
   */
  testID: string;
};

/** A question of the help centre that opens to show its answer. */
export function FaqItem({ question, answer, open, onToggle, testID }: Props) {
  // `open` drives three things that must agree: the expanded state told to screen readers, the
  // chevron's direction, and whether the answer exists. A closed answer is not mounted at all,
  // rather than hidden.
  return (
    <View style={styles.item}>
      <TouchableOpacity
        style={styles.row}
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        testID={testID}
      >
        <Text style={styles.question}>{question}</Text>
        <Ionicons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={18}
          color={colors.textSecondary}
        />
      </TouchableOpacity>
      {open ? (
        <View style={styles.answerBox} testID={`${testID}-answer`}>
          <Text style={styles.answer}>{answer}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  item: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.white,
  },
  question: {
    flex: 1,
    marginRight: 8,
    fontSize: 15,
    color: colors.text,
  },
  answerBox: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.background,
  },
  answer: {
    fontSize: 14,
    lineHeight: 21,
    color: colors.textSecondary,
  },
});
