// Android: files through expo-sharing (a content:// grant the receiving app can read), text through
// React Native's Share, which resolves as soon as the chooser is open and never reports a dismissal.
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet, SharedText } from './share_sheet';

async function shareFile(uri: string, mimeType: string, title: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('No app on this device can take the file');
  await Sharing.shareAsync(uri, { mimeType, dialogTitle: title });
}

async function shareText({ title, text, url }: SharedText): Promise<'shared' | 'dismissed'> {
  // Android's share intent has one text: the address goes after the text, as browsers send it.
  const message = [text, url].filter((part) => part !== undefined && part !== '').join('\n');
  const result = await Share.share({ title, message: message === '' ? (title ?? '') : message }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

export const shareSheet = { shareFile, shareText } satisfies ShareSheet;
