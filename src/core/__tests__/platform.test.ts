/*
 * Covers the helpers that leave the app: opening a link and sharing one, the latter in its native
 * and its web form, imported side by side under two names. System calls are replaced by spies, so
 * each case decides what the platform answers and then checks both the outcome and what was handed
 * over. Native sharing lets failures through to the caller, while the web form ends in an alert
 * when there is no share sheet.
 */
import { Linking, Platform, Share } from 'react-native';

import { showAlert } from '@/core/alert';
import { openLink } from '@/core/links';
import { shareLink } from '@/core/share';
import { shareLink as shareLinkWeb } from '@/core/share.web';

// The real logger, for the console lines these cases read.
jest.unmock('@/core/logger');

afterEach(() => {
  // Restoring also undoes the replaced `Platform.OS`. Clearing empties the call record of
  // `showAlert`, which would otherwise carry calls from one case into the next.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('openLink', () => {
  it.each([
    ['an openable link', 'tel:13800000000', true, true],
    ['a link nothing can open', 'mailto:a@b.cn', false, false],
  ])('%s', async (_case, url, canOpen, opened) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openLink(url)).resolves.toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  // These are turned down by their form alone. The untouched `canOpenURL` spy proves the refusal
  // comes before the system is asked, so a device that could open such a link makes no difference.
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://x', ''])(
    'refuses %p without asking the system',
    async (url) => {
      const can = jest.spyOn(Linking, 'canOpenURL');
      await expect(openLink(url)).resolves.toBe(false);
      expect(can).not.toHaveBeenCalled();
    },
  );

  it('yields false when opening fails, logging under the caller’s label', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The system says yes and the opening still fails, so the earlier check cannot stand in for
    // handling the rejection.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    await expect(openLink('https://x.cn')).resolves.toBe(false);
    await expect(openLink('tel:1', '拨打电话失败:')).resolves.toBe(false);
    // The first argument of each call is the label: the default for the call without one, the
    // caller's own for the second.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['打开链接失败:', '拨打电话失败:']);
  });
});

describe('shareLink', () => {
  const content = {
    title: '青花瓷',
    message: '来看看',
    url: 'http://localhost:4000/collections/3',
  };

  it('hands title, message and link to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareLink(content);
    expect(share).toHaveBeenCalledWith(content);
  });

  it('puts the link into the message on Android, whose sheet has no link field', async () => {
    // `OS` is a plain value, not a function, so it is replaced rather than spied on.
    jest.replaceProperty(Platform, 'OS', 'android');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareLink(content);
    // Looking at the exact first argument shows that the link moved into the message, on its own
    // line, and is no longer passed as `url`.
    expect(share.mock.calls[0][0]).toEqual({ title: '青花瓷', message: `来看看\n${content.url}` });
  });

  it('passes a failing sheet on to the caller', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('busy'));
    await expect(shareLink(content)).rejects.toThrow('busy');
  });

  describe('on web', () => {
    // `configurable` lets the next case define the property again; without it the second
    // definition would throw.
    const setNavigator = (value: unknown) =>
      Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
    afterEach(() => setNavigator(undefined));

    it('uses the browser share sheet when there is one, and a cancel is no failure', async () => {
      // Browsers reject with an error named `AbortError` when the user closes the share sheet, so
      // the name, not the message, tells a cancel from a failure.
      const share = jest
        .fn()
        .mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' }));
      setNavigator({ share });
      await expect(shareLinkWeb(content)).resolves.toBeUndefined();
      expect(share).toHaveBeenCalledWith({ title: '青花瓷', text: '来看看', url: content.url });
      expect(showAlert).not.toHaveBeenCalled();
    });

    // None of these navigators has `share`, which forces the fallback. The prefix tells the
    // outcomes apart: copied, or left to the user to copy; the link itself is shown in all three
    // rows.
    it.each([
      [
        'copies the link and says so',
        { clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } },
        '链接已复制：',
      ],
      [
        'shows the link when copying is refused',
        { clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } },
        '请复制链接分享：',
      ],
      ['shows the link without a clipboard', {}, '请复制链接分享：'],
    ])('without a share sheet %s', async (_case, nav, prefix) => {
      setNavigator(nav);
      await shareLinkWeb(content);
      expect(showAlert).toHaveBeenCalledWith('分享', `${prefix}${content.url}`);
    });
  });
});
