/*
 * Loads one collection item by the route's id and shows its gallery, counts, details, seller and
 * related auctions. Loaded data feeds the favourite flag and the browsing history; afterwards the
 * flag lives in its own state and is changed by the toggle. Both favourite buttons share one
 * handler, which asks the service first and then updates the flag and the local like count
 * together. Loading and a missing item return early, so the main layout can rely on an item being
 * present.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import { openRoute } from '@/app/navigation/openRoute';
import type { AppNavigation, AppRouteProp } from '@/app/navigation/types';
import { CollectionGallery } from '@/components/collections/CollectionGallery';
import { collectionPictures } from '@/components/collections/collectionPictures';
import {
  DetailsCard,
  EstimateCard,
  RelatedAuctionsCard,
  SellerCard,
} from '@/components/collections/CollectionSections';
import { DetailBottomBar } from '@/components/collections/DetailBottomBar';
import { ErrorView } from '@/components/common/ErrorView';
import { FavoriteButton } from '@/components/collections/FavoriteButton';
import { LoadingView } from '@/components/common/LoadingView';
import { RoundIconButton } from '@/components/collections/RoundIconButton';
import { SectionCard } from '@/components/collections/SectionCard';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { APP_CONFIG, WEBSITE_CONFIG } from '@/core/config';
import { formatNumber } from '@/core/format';
import { showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { getCollectionMainImage } from '@/core/media';
import { shareLink } from '@/core/share';
import { recordVisit } from '@/services/browsingHistory';
import {
  collectionStatusOf,
  favoriteCollection,
  getCollectionById,
  isFavoriteItem,
  unfavoriteCollection,
  type Collection,
  type CollectionAuction,
} from '@/services/collections';

export function CollectionDetailScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { id } = useRoute<AppRouteProp<'CollectionDetail'>>().params;
  // Kept apart from the item: it is set from loaded data and then by a successful toggle, so the
  // buttons do not read the item's own favourite information.
  const [favorite, setFavorite] = useState(false);
  const [favoriteBusy, setFavoriteBusy] = useState(false);
  // Read before the next render: a running favorite request.
  const busy = useRef(false);
  // Keeps the same function until the id changes, so the loading hook is not handed a new loader
  // on every render.
  const loadItem = useCallback(() => getCollectionById(id), [id]);
  const {
    data: item,
    setData: setItem,
    loading,
    refreshing,
    retrying,
    reload,
  } = useScreenLoad<Collection | null>(loadItem, {
    initial: null,
    wins: 'finished',
    onData: (loaded) => {
      // An empty result sets no favourite and records no visit; the error view further down
      // handles it.
      if (!loaded) return;
      setFavorite(isFavoriteItem(loaded));
      // The user is read from the store at this moment, without subscribing the screen to it, and
      // is undefined when nobody is signed in. The call is not awaited, so recording does not hold
      // up the page.
      void recordVisit(useAuthStore.getState().user?.id, {
        type: 'collection',
        itemId: loaded.id ?? id,
        title: loaded.title ?? '',
        image: getCollectionMainImage(loaded) ?? null,
      });
    },
    onError: (failure) => {
      logger.error('加载藏品详情失败:', failure);
      showFailure('加载失败', failure, '加载藏品详情失败，请稍后重试');
    },
  });

  // Depends on the images array alone. A favourite toggle copies the item but keeps that array, so
  // the pictures are not rebuilt when only the like count changes.
  const pictures = useMemo(() => collectionPictures(item?.images), [item?.images]);

  const handleRefresh = () => void reload({ refresh: true });
  const handleRetry = () => void reload({ retry: true });

  const handleFavoriteToggle = async () => {
    // The ref changes at once, whereas the busy state is seen only after a render. Two quick taps
    // could otherwise both pass and send two requests.
    if (!item || busy.current) return;
    // Fixed before the request, so the call, the new flag, the count change and the failure text
    // all refer to the same direction.
    const target = !favorite;
    busy.current = true;
    setFavoriteBusy(true);
    try {
      if (target) await favoriteCollection(item.id);
      else await unfavoriteCollection(item.id);
      // Reached only when the service call succeeded. After a failure the flag and count are still
      // the old ones, so nothing has to be rolled back.
      setFavorite(target);
      // Works on the current item, not the one captured at the tap, so data loaded during the
      // request is not overwritten. A missing count is taken as 0: adding gives 1, and removing
      // gives max(0, -1) = 0.
      setItem((current) =>
        current
          ? { ...current, likeCount: Math.max(0, (current.likeCount ?? 0) + (target ? 1 : -1)) }
          : current,
      );
    } catch (error) {
      logger.error('更新收藏状态失败:', error);
      showFailure('操作失败', error, target ? '收藏失败，请稍后重试' : '取消收藏失败，请稍后重试');
    } finally {
      // Released on success and failure alike; without this a single failed request would block
      // the toggle for as long as the screen is mounted.
      busy.current = false;
      setFavoriteBusy(false);
    }
  };

  const handleShare = async () => {
    if (!item) return;
    try {
      await shareLink({
        title: item.title ?? '',
        message: `我在${APP_CONFIG.NAME}发现了《${item.title ?? ''}》，一起来看看吧！`,
        url: `${WEBSITE_CONFIG.URL}/collections/${item.id}`,
      });
    } catch (error) {
      // A failed share is only logged, with no alert to the user.
      logger.error('分享失败:', error);
    }
  };

  const handleOpenAuction = (auction: CollectionAuction) => {
    openRoute(navigation, 'AuctionDetail', { id: auction.id });
  };

  // Must come before the item check: the item starts as null, so the error view would otherwise
  // appear during the first load.
  if (loading) return <LoadingView />;
  if (!item) {
    return (
      <ErrorView message="无法获取藏品详情，请稍后重试" onRetry={handleRetry} retrying={retrying} />
    );
  }

  const status = collectionStatusOf(item.status);
  // A missing list becomes an empty one, so the count shows zero auctions and the related card
  // receives an array.
  const auctions = item.auctions ?? [];
  // Passed to the round button and the bottom bar alike, so both are held back by the same busy
  // guard.
  const toggle = () => void handleFavoriteToggle();

  // The gallery is keyed by the item id, so another item mounts a fresh gallery instead of
  // inheriting the previous one's state. The status badge, serial number and description are left
  // out when they have no value.
  return (
    <View style={styles.container} testID="collection-detail">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      >
        <CollectionGallery key={String(item.id)} pictures={pictures} />
        <View style={styles.header}>
          <View style={styles.titleRow}>
            <View style={styles.titleText}>
              <Text style={styles.title} testID="collection-title">
                {item.title}
              </Text>
              {item.serialNumber ? (
                <Text style={styles.serial}>{`编号：${item.serialNumber}`}</Text>
              ) : null}
            </View>
            <FavoriteButton
              variant="round"
              favorite={favorite}
              busy={favoriteBusy}
              onPress={toggle}
            />
            <RoundIconButton
              icon="share-social-outline"
              label="分享"
              onPress={() => void handleShare()}
              testID="collection-share"
            />
          </View>
          <View style={styles.counts}>
            <Count value={formatNumber(item.viewCount)} label="浏览" testID="count-views" />
            <Count value={formatNumber(item.likeCount)} label="收藏" testID="count-likes" />
            <Count value={formatNumber(auctions.length)} label="关联拍卖" testID="count-lots" />
          </View>
          {status ? (
            <View style={[styles.badge, { backgroundColor: colors[status.color] }]}>
              <Text style={styles.badgeText}>{status.label}</Text>
            </View>
          ) : null}
        </View>
        <EstimateCard item={item} />
        {item.description ? (
          <SectionCard title="藏品描述">
            <Text style={styles.description}>{item.description}</Text>
          </SectionCard>
        ) : null}
        <DetailsCard item={item} />
        <SellerCard seller={item.seller} />
        <RelatedAuctionsCard auctions={auctions} onOpen={handleOpenAuction} />
      </ScrollView>
      <DetailBottomBar views={formatNumber(item.viewCount)} onShare={() => void handleShare()}>
        <FavoriteButton variant="bar" favorite={favorite} busy={favoriteBusy} onPress={toggle} />
      </DetailBottomBar>
    </View>
  );
}

/**
 * Takes text that is already formatted. The test ID sits on the number itself, so a test can read
 * the value without its label.
 */
function Count({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.count}>
      <Text style={styles.countValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * The title text takes the free width and wraps beside the two buttons, the three counts share
 * their row equally, and the badge aligns to the start so that it is as wide as its label instead
 * of the full row.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  scroll: {
    flex: 1,
  },
  content: {
    paddingBottom: 24,
  },
  header: {
    padding: 16,
    backgroundColor: colors.white,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  titleText: {
    flex: 1,
    marginRight: 12,
  },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: colors.text,
    lineHeight: 28,
  },
  serial: {
    marginTop: 4,
    fontSize: 13,
    color: colors.textLight,
  },
  counts: {
    flexDirection: 'row',
    marginTop: 16,
  },
  count: {
    flex: 1,
    alignItems: 'center',
  },
  countValue: {
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
  },
  countLabel: {
    marginTop: 2,
    fontSize: 12,
    color: colors.textLight,
  },
  badge: {
    alignSelf: 'flex-start',
    marginTop: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 4,
  },
  badgeText: {
    fontSize: 12,
    color: colors.white,
  },
  description: {
    fontSize: 15,
    lineHeight: 24,
    color: colors.textSecondary,
  },
});
