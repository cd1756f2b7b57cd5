// Sharing a payment request on the phone: the system's share sheet, with the link as the text.
import { Share } from 'react-native';

/** What became of a share: sent to an app, put on the clipboard, dismissed, or refused. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export async function shareRequest(link: string, title: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: link, title }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}

/** The phone shares the code's link; saving the picture is the browser's (it has no share sheet). */
export const saveRequestCode: ((link: string) => Promise<boolean>) | null = null;
