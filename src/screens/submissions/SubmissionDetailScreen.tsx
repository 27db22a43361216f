/*
 * Loads one consignment by the id in the route and lays it out in titled sections. The screen
 * moves from a spinner either to the record or to a message that nothing was found, while a failed
 * request raises an alert and goes back. An effect restarts the load when the id changes, and its
 * active flag keeps outdated answers away from the state. Optional details such as the artwork,
 * the rejection reason and the handling date appear only when the record has them.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { InfoRow } from '@/components/submissions/InfoRow';
import { SubmissionStatusBadge } from '@/components/submissions/SubmissionStatusBadge';
import { SubmissionSection } from '@/components/submissions/SubmissionSection';
import { formatEstimatedPrice, formatShortDate } from '@/components/submissions/submissionText';
import { openRoute } from '@/app/navigation/openRoute';
import type { AppNavigation, AppRouteProp } from '@/app/navigation/types';
import { colors } from '@/core/colors';
import { showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { collectionStatusOf } from '@/services/collections';
import { getSubmissionById, type Submission } from '@/services/submissions';

/** An item's state by the names its own detail screen uses; an unknown one as sent. */
const artworkStatusText = (status: string | undefined): string =>
  collectionStatusOf(status)?.label ?? status ?? '';

/**
 * The two early returns below guarantee a loaded record by the time the sections are built.
 */
export function SubmissionDetailScreen() {
  const navigation = useNavigation<AppNavigation>();
  // The id comes from the route parameters, so the screen must be opened with one, as the list
  // does when a card is pressed.
  const { id } = useRoute<AppRouteProp<'SubmissionDetail'>>().params;
  // null stands both for not loaded yet and for not found; the loading flag tells the two apart.
  const [submission, setSubmission] = useState<Submission | null>(null);
  // Starts as true, so the first render shows the spinner rather than the message that nothing was
  // found.
  const [loading, setLoading] = useState(true);

  // The load is an inner async function because an effect must return its cleanup synchronously,
  // not a promise.
  useEffect(() => {
    let active = true;
    const loadSubmission = async () => {
      // On a changed id this hides the previous record behind the spinner until the new answer
      // arrives.
      setLoading(true);
      try {
        const body = await getSubmissionById(id);
        // An answer without success or without data ends in the not-found view. That differs from
        // a thrown error, which goes to the catch block and leaves the screen.
        if (active) setSubmission(body?.success === true && body.data ? body.data : null);
      } catch (error) {
        // Logged before the active check, so a failure that arrives too late still leaves a trace.
        logger.error('加载送拍详情失败:', error);
        // An outdated failure must not raise an alert or call goBack, which would close the screen
        // while a newer id is loading. The finally block still runs after this return.
        if (!active) return;
        showFailure('错误', error, '加载失败');
        // Called without waiting for the member to dismiss the alert.
        navigation.goBack();
      } finally {
        // An outdated load leaves the flag alone; otherwise it would end the spinner of the load
        // that replaced it.
        if (active) setLoading(false);
      }
    };
    void loadSubmission();
    // A newer id replaces this load; its late answer must not overwrite the newer one.
    return () => {
      // React runs this cleanup before the effect for the next id and on unmount, so at most one
      // load is active at a time.
      active = false;
    };
  }, [id, navigation]);

  // Has to come before the check for a missing record, since submission is also null during the
  // first load.
  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>加载中...</Text>
      </View>
    );
  }

  // Reached when loading has ended without a record. After this return TypeScript treats
  // submission as non-null.
  if (!submission) {
    return (
      <View style={styles.centered}>
        <Text style={styles.emptyText}>未找到送拍记录</Text>
      </View>
    );
  }

  // As a const, artwork keeps its non-null type inside the onPress closure below, which a property
  // read from submission would not.
  const { artwork } = submission;

  // Rows such as the collector's name and phone are drawn even when blank, with '' standing in for
  // a missing value. Rows behind a condition, such as address or category, vanish when the text is
  // missing or empty. The mailing section always says something about tracking: the number if
  // there is one, otherwise 暂无快递信息.
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      testID="submission-detail"
    >
      <SubmissionSection style={styles.statusCard}>
        <SubmissionStatusBadge status={submission.status} large testID="submission-detail-status" />
        <Text style={styles.itemTitle}>{submission.itemTitle}</Text>
      </SubmissionSection>

      <SubmissionSection title="藏家信息">
        <InfoRow label="藏家名称：" value={submission.collectorName ?? ''} />
        <InfoRow label="联系电话：" value={submission.contactPhone ?? ''} />
        {submission.contactAddress ? (
          <InfoRow label="联系地址：" value={submission.contactAddress} />
        ) : null}
      </SubmissionSection>

      <SubmissionSection title="藏品信息">
        <InfoRow label="藏品名称：" value={submission.itemTitle ?? ''} />
        {submission.itemCategory ? (
          <InfoRow label="藏品分类：" value={submission.itemCategory} />
        ) : null}
        {submission.itemDescription ? (
          <InfoRow label="藏品描述：" value={submission.itemDescription} />
        ) : null}
      </SubmissionSection>

      <SubmissionSection title="邮寄信息">
        {submission.trackingNumber ? (
          <InfoRow label="快递单号：" value={submission.trackingNumber} />
        ) : (
          <Text style={styles.noTracking}>暂无快递信息</Text>
        )}
        {submission.receivedDate ? (
          <InfoRow label="接收日期：" value={formatShortDate(submission.receivedDate)} />
        ) : null}
        {submission.receivingAddress ? (
          <InfoRow
            label="邮寄地址："
            value={submission.receivingAddress}
            testID="submission-receiving-address"
          />
        ) : null}
      </SubmissionSection>

      <SubmissionSection title="评估信息">
        <InfoRow label="预计价格：" value={formatEstimatedPrice(submission.estimatedPrice)} />
        {submission.appraisalNotes ? (
          <InfoRow label="鉴定备注：" value={submission.appraisalNotes} />
        ) : null}
      </SubmissionSection>

      {artwork ? (
        <SubmissionSection title="关联藏品">
          <TouchableOpacity
            style={styles.artwork}
            onPress={() => openRoute(navigation, 'CollectionDetail', { id: artwork.id })}
            accessibilityRole="button"
            accessibilityLabel={`查看藏品 ${artwork.title ?? ''}`}
            testID="submission-artwork"
          >
            <View style={styles.artworkBody}>
              <Text style={styles.artworkTitle}>{artwork.title}</Text>
              <Text style={styles.artworkStatus}>状态：{artworkStatusText(artwork.status)}</Text>
            </View>
            <Text style={styles.artworkLink}>查看详情 →</Text>
          </TouchableOpacity>
        </SubmissionSection>
      ) : null}

      {submission.rejectionReason ? (
        <SubmissionSection
          title="拒绝原因"
          titleStyle={styles.rejectionTitle}
          style={styles.rejection}
        >
          <Text style={styles.rejectionText}>{submission.rejectionReason}</Text>
        </SubmissionSection>
      ) : null}

      <SubmissionSection title="时间信息">
        <InfoRow label="提交时间：" value={formatShortDate(submission.created_at)} />
        {submission.handledAt ? (
          <InfoRow label="处理时间：" value={formatShortDate(submission.handledAt)} />
        ) : null}
      </SubmissionSection>
    </ScrollView>
  );
}

/**
 * The artwork and rejection backgrounds append two hex digits to a theme colour, so colors.primary
 * and colors.error have to be #rrggbb strings for this to give a colour with alpha.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingBottom: 24,
  },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  loadingText: {
    marginTop: 12,
    fontSize: 14,
    color: colors.textSecondary,
  },
  emptyText: {
    fontSize: 15,
    color: colors.textLight,
  },
  statusCard: {
    alignItems: 'center',
  },
  itemTitle: {
    marginTop: 12,
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    color: colors.text,
  },
  noTracking: {
    marginTop: 6,
    fontSize: 14,
    textAlign: 'center',
    color: colors.textLight,
  },
  artwork: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    padding: 12,
    borderRadius: 6,
    backgroundColor: `${colors.primary}14`,
  },
  artworkBody: {
    flex: 1,
  },
  artworkTitle: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  artworkStatus: {
    marginTop: 4,
    fontSize: 13,
    color: colors.textSecondary,
  },
  artworkLink: {
    marginLeft: 8,
    fontSize: 14,
    color: colors.primary,
  },
  rejection: {
    backgroundColor: `${colors.error}14`,
  },
  rejectionTitle: {
    color: colors.error,
  },
  rejectionText: {
    fontSize: 14,
    lineHeight: 20,
    color: colors.text,
  },
});
