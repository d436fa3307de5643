// Preview builds: a browser cannot receive system links, so `window.quorvelPreview.openLink(url)`
// stands in for one (as the App Link of a sign-in where the browser has no Auth Tab, for example).
import type { IncomingLinks } from './system_links';

const listeners: ((url: string) => void)[] = [];
// Links before the app listens wait for it, as the intent that starts the app does.
const unheard: string[] = [];

/** Acts as the system opening `url` in the app. */
export function openLink(url: string): void {
  const address = String(url);
  if (listeners.length === 0) unheard.push(address);
  for (const listener of [...listeners]) listener(address);
}

type PreviewWindow = { quorvelPreview?: Record<string, unknown> };
// The OneSignal stand-in puts its own calls on the same object; whichever loads first makes it.
const previewWindow = window as unknown as PreviewWindow;
previewWindow.quorvelPreview = Object.assign(previewWindow.quorvelPreview ?? {}, { openLink });

export const incomingLinks = {
  initialLink: () => Promise.resolve(undefined),
  onLink: (listener) => {
    listeners.push(listener);
    for (const url of unheard.splice(0)) listener(url);
  },
} satisfies IncomingLinks;
