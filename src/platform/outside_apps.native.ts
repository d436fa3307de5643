// Android: a Custom Tab through expo-web-browser for pages, an ACTION_VIEW intent through Linking for the rest.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { OutsideApps } from './outside_apps';

/**
 * The page's own fallback for an `intent:` address that no installed app takes, when it is a web
 * page. Linking cannot parse intent addresses itself, and the app never starts the component they name.
 */
export function intentBrowserFallback(url: string): string | undefined {
  const match = /#Intent;(?:.*;)?S\.browser_fallback_url=([^;]*);/.exec(url);
  if (!match) return undefined;
  let fallback: string;
  try {
    fallback = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  return /^https?:\/\//i.test(fallback) ? fallback : undefined;
}

async function openInBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    // No browser with Custom Tabs: any browser will do.
    await Linking.openURL(url);
  }
}

export const outsideApps = {
  openInBrowser,
  openWithSystem: async (url) => {
    try {
      await Linking.openURL(url);
    } catch (error) {
      const fallback = url.toLowerCase().startsWith('intent:') ? intentBrowserFallback(url) : undefined;
      if (!fallback) throw error;
      await openInBrowser(fallback);
    }
  },
} satisfies OutsideApps;
