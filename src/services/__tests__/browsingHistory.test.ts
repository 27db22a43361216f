/*
 * Checks the per-member browsing history kept in AsyncStorage: order, repeats, the length limit
 * and a failing write. Nothing here empties the storage between cases, so each works under member
 * ids of its own: 1 and 2, then 3, then 4 and 5. A case that reused an id would also read the
 * entries left by an earlier one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  clearBrowsingHistory,
  getBrowsingHistory,
  HISTORY_LIMIT,
  recordVisit,
} from '@/services/browsingHistory';

// The real logger, for the console lines these cases read.
jest.unmock('@/core/logger');

describe('browsing history', () => {
  it('keeps newest first, moves a repeated visit to the top and keeps members apart', async () => {
    await recordVisit(1, { type: 'auction', itemId: 10, title: '乾隆青花瓷瓶' });
    await recordVisit(1, { type: 'collection', itemId: 5, title: '和田玉佩' });
    await recordVisit(1, { type: 'auction', itemId: 10, title: '乾隆青花瓷瓶' });
    await recordVisit(2, { type: 'collection', itemId: 7, title: '古钱币' });

    const mine = await getBrowsingHistory(1);
    // Three visits leave two entries, because the repeated auction 10 replaces its older entry. An
    // id joins type and itemId, so an auction and a collection with the same number stay distinct.
    expect(mine.map((e) => e.id)).toEqual(['auction-10', 'collection-5']);
    expect((await getBrowsingHistory(2)).map((e) => e.itemId)).toEqual([7]);
  });

  it('keeps only the newest entries and records nothing without a member', async () => {
    for (let i = 0; i < HISTORY_LIMIT + 5; i += 1) {
      await recordVisit(3, { type: 'auction', itemId: i, title: `拍品${i}` });
    }
    const entries = await getBrowsingHistory(3);
    expect(entries).toHaveLength(HISTORY_LIMIT);
    // The item ids run from 0 to HISTORY_LIMIT + 4, so the five oldest, 0 to 4, have dropped out.
    expect(entries[0].itemId).toBe(HISTORY_LIMIT + 4);

    await recordVisit(undefined, { type: 'auction', itemId: 1, title: 'x' });
    // A storage key built from a missing member would contain the text 'undefined'; reading under
    // that id shows that no such record was written.
    expect(await getBrowsingHistory('undefined')).toEqual([]);
  });

  it('logs a visit it cannot store instead of failing, and clears one member only', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next write rejects; the later visits of members 4 and 5 are stored normally.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      recordVisit(4, { type: 'auction', itemId: 1, title: '拍品' }),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('记录浏览历史失败:'),
      expect.anything(),
    );

    await recordVisit(4, { type: 'auction', itemId: 2, title: '拍品' });
    await recordVisit(5, { type: 'auction', itemId: 2, title: '拍品' });
    await clearBrowsingHistory(4);
    expect(await getBrowsingHistory(4)).toEqual([]);
    expect(await getBrowsingHistory(5)).toHaveLength(1);
    error.mockRestore();
  });
});
