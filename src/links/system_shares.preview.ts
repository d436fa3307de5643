// Preview builds: a browser cannot receive shares from other apps, so `window.quorvelPreview.share(data)`
// stands in for one. It arrives as Android's does: announced as a system link (through the incoming
// link stand-in), then read once.
import { urlScheme } from '../config';
import { openLink } from './system_links.preview';
import type { IncomingShares, SharedData } from './system_shares';

const SHARE_ADDRESS = `${urlScheme}://expo-sharing`;
let waiting: SharedData | undefined;

function part(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Acts as another app sharing `data` (`{ title, text, url }`, each optional) with the app. */
export function share(data: unknown): void {
  const given = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  waiting = { title: part(given.title), text: part(given.text), url: part(given.url) };
  openLink(SHARE_ADDRESS);
}

type PreviewWindow = { quorvelPreview?: Record<string, unknown> };
const previewWindow = window as unknown as PreviewWindow;
previewWindow.quorvelPreview = Object.assign(previewWindow.quorvelPreview ?? {}, { share });

export const incomingShares = {
  isShare: (url) => url === SHARE_ADDRESS,
  take: () => {
    const data = waiting;
    waiting = undefined;
    return data === undefined || (data.title === '' && data.text === '' && data.url === '') ? undefined : data;
  },
} satisfies IncomingShares;
