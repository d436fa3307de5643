// Web preview: the browser is the system; a new tab stands in for the browser and for other apps.
import type { OutsideApps } from './outside_apps';

function openTab(url: string): Promise<void> {
  // noopener: the opened page gets no handle on the preview.
  window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}

export const outsideApps = { openInBrowser: openTab, openWithSystem: openTab } satisfies OutsideApps;
