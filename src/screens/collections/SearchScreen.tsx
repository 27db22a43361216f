/*
 * Searches collections and auctions together and shows the hits in one list, with hot keywords
 * offered while the field is empty. Typing starts a search after a pause, while the keyboard's
 * search key and a keyword tap start one at once; these paths meet in performSearch. Two guards
 * keep stale answers out: the delayed call is cancelled before another action takes over, and a
 * counter lets just the latest search write its rows. Both are needed, since one covers searches
 * not yet sent and the other those already out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import type { AppNavigation } from '@/app/navigation/types';
import { NO_FOCUS_RING, SEARCH_MAX_LENGTH } from '@/components/common/SearchField';
import { SearchResultRow } from '@/components/collections/SearchResultRow';
import { buildSearchResults, type SearchResult } from '@/components/collections/searchResults';
import { useDelayedCall } from '@/hooks/useDelayedCall';
import { colors } from '@/core/colors';
import { logger } from '@/core/logger';
import { getAuctions } from '@/services/auctions';
import { getCollections } from '@/services/collections';

/**
 * Asked for per source, so with collections and auctions a search requests up to 20 rows.
 */
const PAGE_SIZE = 10;
const SEARCH_DELAY_MS = 500;
const HOT_KEYWORDS = ['古董', '字画', '瓷器', '玉器', '珠宝', '青铜器'];

// A half that fails counts as a half without rows.
const itemsOrNone = async <T,>(request: Promise<{ items?: T[] }>): Promise<T[]> => {
  try {
    return (await request).items ?? [];
  } catch {
    return [];
  }
};

export function SearchScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [focused, setFocused] = useState(false);
  const delayedSearch = useDelayedCall(SEARCH_DELAY_MS);
  // Counts the searches started; only the latest may set the rows, so an answer for an older
  // text never shows under a newer one.
  const latestSearch = useRef(0);
  // Takes the next number and returns a check that stays true until another search begins. If
  // search 1 is still out when search 2 starts, the counter is 2, so the check of search 1 gives
  // false and that of search 2 gives true.
  const beginSearch = () => {
    latestSearch.current += 1;
    const ticket = latestSearch.current;
    return () => ticket === latestSearch.current;
  };

  const clearResults = () => {
    // A search still out must not bring its rows back.
    beginSearch();
    // Has to be done here: the search that was just outdated will skip its own reset, and the busy
    // view would stay.
    setSearching(false);
    setResults([]);
  };

  // The keyword is handed in when the caller has a fresher text than this render's searchText, as
  // after setSearchText, whose value arrives with the next render. Without an argument the trimmed
  // field is used. The old rows are left in place until the new ones arrive.
  const performSearch = async (given?: string) => {
    const keyword = given ?? searchText.trim();
    // An empty keyword sends no request and resets the screen's rows instead.
    if (!keyword) {
      clearResults();
      return;
    }
    // Taken before the requests go out, so that any later search or clear outdates this one while
    // it waits.
    const isLatest = beginSearch();
    setSearching(true);
    try {
      const params = { keyword, pageSize: PAGE_SIZE };
      const [items, lots] = await Promise.all([
        itemsOrNone(getCollections(params)),
        itemsOrNone(getAuctions(params)),
      ]);
      if (isLatest()) setResults(buildSearchResults(items, lots));
    } catch (error) {
      // Failed requests were already turned into empty halves, so what lands here is something
      // else thrown in the block, such as an error while the results are built.
      logger.error('搜索失败:', error);
      if (isLatest()) setResults([]);
    } finally {
      // An older search must not switch off the busy state that a newer one has set.
      if (isLatest()) setSearching(false);
    }
  };

  // Restarts the pause on each change. With changes at 0, 200 and 400 ms, one search starts at
  // about 900 ms, for the last text. Text that trims to nothing clears the rows at once rather
  // than after the pause.
  const handleSearchTextChange = (text: string) => {
    setSearchText(text);
    delayedSearch.cancel();
    const keyword = text.trim();
    if (keyword) delayedSearch.schedule(() => void performSearch(keyword));
    else clearResults();
  };

  const handleSearch = () => {
    // Submitting sends the search right away; left in place, the delayed call would send the same
    // keyword again.
    delayedSearch.cancel();
    void performSearch();
  };

  const handleKeyword = (keyword: string) => {
    // A search still waiting for the text typed before must not answer after this one.
    delayedSearch.cancel();
    setSearchText(keyword);
    // Passes the keyword directly because searchText in this closure still holds the text from
    // before the tap.
    void performSearch(keyword);
  };

  // Clearing drops the pending search and any answer still out, and brings back 热门搜索.
  const handleClear = () => {
    delayedSearch.cancel();
    setSearchText('');
    clearResults();
  };

  const handleOpen = (result: SearchResult) => {
    if (result.type === 'collection') navigation.navigate('CollectionDetail', { id: result.id });
    else navigation.navigate('AuctionDetail', { id: result.id });
  };

  // Used in two places that exclude each other: as the list's footer when rows are shown, and on
  // its own below the body when there are none.
  const renderSearching = () => (
    <View style={styles.searching} testID="search-busy">
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.searchingText}>搜索中...</Text>
    </View>
  );

  // The order of the checks decides the view. Rows come first, so earlier hits stay visible during
  // the next search, with the busy view as a footer; then come the hot keywords for an empty
  // field, and last the message for no hits.
  const renderBody = () => {
    if (results.length > 0) {
      return (
        <FlatList
          data={results}
          // An item and a lot may share a number, so the kind is part of the key.
          keyExtractor={(result) => `${result.type}-${result.id}`}
          renderItem={({ item }) => <SearchResultRow result={item} onPress={handleOpen} />}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          ListFooterComponent={searching ? renderSearching() : null}
          testID="search-results"
        />
      );
    }
    if (searchText === '') {
      return (
        <View style={styles.hot} testID="hot-keywords">
          <Text style={styles.hotTitle}>热门搜索</Text>
          <View style={styles.keywords}>
            {HOT_KEYWORDS.map((keyword) => (
              <TouchableOpacity
                key={keyword}
                style={styles.keyword}
                onPress={() => handleKeyword(keyword)}
                accessibilityRole="button"
                testID={`hot-keyword-${keyword}`}
              >
                <Text style={styles.keywordText}>{keyword}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      );
    }
    // Nothing is drawn here because the busy view is placed beside this body; falling through
    // would announce no hits before the answer is in.
    if (searching) return null;
    return (
      <View style={styles.empty} testID="search-empty">
        <Ionicons name="search-outline" size={56} color={colors.textLight} />
        <Text style={styles.emptyText}>未找到相关结果</Text>
      </View>
    );
  };

  return (
    <View style={styles.container}>
      <View style={styles.searchRow}>
        <View style={[styles.box, focused && styles.boxFocused]}>
          <Ionicons name="search" size={18} color={focused ? colors.primary : colors.textLight} />
          <TextInput
            style={styles.input}
            value={searchText}
            onChangeText={handleSearchTextChange}
            onSubmitEditing={handleSearch}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            maxLength={SEARCH_MAX_LENGTH}
            placeholder="搜索藏品、拍卖..."
            placeholderTextColor={colors.placeholder}
            returnKeyType="search"
            autoFocus
            autoCorrect={false}
            accessibilityLabel="搜索藏品、拍卖"
            testID="search-input"
          />
          {searchText !== '' ? (
            <TouchableOpacity
              onPress={handleClear}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="清除"
              testID="search-clear"
            >
              <Ionicons name="close-circle" size={18} color={colors.textLight} />
            </TouchableOpacity>
          ) : null}
        </View>
        <TouchableOpacity
          style={styles.cancel}
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          testID="search-cancel"
        >
          <Text style={styles.cancelText}>取消</Text>
        </TouchableOpacity>
      </View>
      <View style={styles.body}>
        {renderBody()}
        {searching && results.length === 0 ? renderSearching() : null}
      </View>
    </View>
  );
}

/**
 * The box's radius of 19 is half its height of 38, which rounds the ends fully. It has a border at
 * all times, in the background colour until focused, so gaining focus changes the colour without
 * shifting the layout by the border's width.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.white,
  },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 38,
    paddingHorizontal: 12,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: colors.background,
    backgroundColor: colors.background,
  },
  boxFocused: {
    borderColor: colors.primary,
  },
  input: {
    flex: 1,
    marginHorizontal: 8,
    paddingVertical: 0,
    fontSize: 15,
    color: colors.text,
    // The pill's border is the focus cue.
    ...NO_FOCUS_RING,
  },
  cancel: {
    paddingLeft: 12,
    paddingVertical: 6,
  },
  cancelText: {
    fontSize: 15,
    color: colors.primary,
  },
  body: {
    flex: 1,
  },
  hot: {
    padding: 16,
  },
  hotTitle: {
    marginBottom: 12,
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  keywords: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  keyword: {
    marginRight: 10,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.background,
  },
  keywordText: {
    fontSize: 14,
    color: colors.textSecondary,
  },
  empty: {
    alignItems: 'center',
    paddingTop: 80,
  },
  emptyText: {
    marginTop: 12,
    fontSize: 15,
    color: colors.textLight,
  },
  searching: {
    alignItems: 'center',
    paddingVertical: 32,
  },
  searchingText: {
    marginTop: 10,
    fontSize: 14,
    color: colors.textSecondary,
  },
});
