/*
 * Draws one submission as a tappable card: title and status badge on top, then label and value
 * rows, then optional boxes for the artwork it was turned into and for the reason it was refused.
 * All data arrives in the submission prop and a tap hands the same object back through onPress, so
 * the card keeps no state of its own. Price and date go through the submissionText formatters,
 * which supply the fallback texts for missing values.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { InfoRow } from '@/components/submissions/InfoRow';
import { SubmissionStatusBadge } from '@/components/submissions/SubmissionStatusBadge';
import { formatEstimatedPrice, formatShortDate } from '@/components/submissions/submissionText';
import { colors } from '@/core/colors';
import type { Submission } from '@/services/submissions';

type Props = {
  submission: Submission;
  /**
   * Receives the whole submission rather than its id, so one handler can serve several cards.
   */
  onPress: (submission: Submission) => void;
};

/** One consignment in the member's list. */
export function SubmissionCard({ submission, onPress }: Props) {
  // Optional parts are tested for truth, so an empty string hides them just as null does. The
  // collector row is different: it stays in place with an empty value when the name is missing.
  return (
    <TouchableOpacity
      style={styles.card}
      onPress={() => onPress(submission)}
      accessibilityRole="button"
      accessibilityLabel={`${submission.itemTitle} 预计价格：${formatEstimatedPrice(submission.estimatedPrice)}`}
      testID={`submission-${submission.id}`}
    >
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1}>
          {submission.itemTitle}
        </Text>
        <SubmissionStatusBadge status={submission.status} />
      </View>
      <InfoRow label="藏家名称：" value={submission.collectorName ?? ''} />
      {submission.trackingNumber ? (
        <InfoRow label="快递单号：" value={submission.trackingNumber} />
      ) : null}
      <InfoRow label="预计价格：" value={formatEstimatedPrice(submission.estimatedPrice)} />
      <InfoRow label="提交时间：" value={formatShortDate(submission.created_at)} />
      {submission.artwork ? (
        <View style={styles.artwork}>
          <Text style={styles.artworkLabel}>已转换为藏品：</Text>
          <Text style={styles.artworkTitle}>{submission.artwork.title}</Text>
        </View>
      ) : null}
      {submission.rejectionReason ? (
        <View style={styles.rejection}>
          <Text style={styles.rejectionLabel}>拒绝原因：</Text>
          <Text style={styles.rejectionText}>{submission.rejectionReason}</Text>
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

/**
 * The 14 appended to the colour of the two tinted boxes is a hex alpha byte: 0x14 is 20 of 255,
 * about 8% opacity. This works only while those colours are written as #RRGGBB.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 16,
    marginHorizontal: 12,
    marginTop: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 6,
  },
  title: {
    flex: 1,
    marginRight: 8,
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
  },
  artwork: {
    marginTop: 10,
    padding: 10,
    borderRadius: 6,
    backgroundColor: `${colors.primary}14`,
  },
  artworkLabel: {
    fontSize: 13,
    color: colors.textSecondary,
  },
  artworkTitle: {
    marginTop: 2,
    fontSize: 14,
    color: colors.primary,
  },
  rejection: {
    marginTop: 10,
    padding: 10,
    borderRadius: 6,
    backgroundColor: `${colors.error}14`,
  },
  rejectionLabel: {
    fontSize: 13,
    color: colors.error,
  },
  rejectionText: {
    marginTop: 2,
    fontSize: 14,
    color: colors.text,
  },
});
