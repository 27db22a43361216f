import { showAlert } from '@/core/alert';

export interface ShareContent {
  title: string;
  message: string;
  url: string;
}

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

const copyToClipboard = async (text: string): Promise<boolean> => {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
};

/**
 * The browser's share sheet where there is one; otherwise the link is copied
 * (when the browser allows it) and shown in an alert.
 */
export const shareLink = async ({ title, message, url }: ShareContent): Promise<void> => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message, url });
      return;
    } catch (error) {
      // The member closed the sheet: nothing more to do.
      if (isAbort(error)) return;
    }
  }
  const copied = await copyToClipboard(url);
  showAlert('分享', copied ? `链接已复制：${url}` : `请复制链接分享：${url}`);
};

export default shareLink;
