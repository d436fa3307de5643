// Android: expo-sharing's intent filter takes text shares; its activity listener keeps the share
// intent and announces it to React Native as the link `<scheme>://expo-sharing`, at start-up as the
// initial link and later as a link event (expo-sharing ShareIntoUtils.kt getShareIntentUri and
// SharingReactActivityLifecycleListener.kt). The share itself is read from the module.
import { clearSharedPayloads, getSharedPayloads } from 'expo-sharing';

import { urlScheme } from '../config';
import type { IncomingShares, SharedData } from './system_shares';

const SHARE_ADDRESS = `${urlScheme}://expo-sharing`;

/**
 * expo-sharing gives an Android text share (`EXTRA_TEXT`) as one payload, of type `url` when the whole
 * text is a web address (Patterns.WEB_URL, SimpleShareIntentDataParser.kt); files are not taken here.
 * Its payloads carry no subject, so the title stays empty.
 */
function sharedData(): SharedData {
  const data = { title: '', text: '', url: '' };
  for (const payload of getSharedPayloads()) {
    if (payload.shareType === 'url' && data.url === '') data.url = payload.value.trim();
    else if (payload.shareType === 'text' && data.text === '') data.text = payload.value;
  }
  return data;
}

export const incomingShares = {
  isShare: (url) => url === SHARE_ADDRESS || url.startsWith(`${SHARE_ADDRESS}/`) || url.startsWith(`${SHARE_ADDRESS}?`),
  take: () => {
    const data = sharedData();
    // The activity keeps the last share until it is cleared: a later link event must not bring it again.
    clearSharedPayloads();
    return (data.title === '' && data.text === '' && data.url === '') ? undefined : data;
  },
} satisfies IncomingShares;
