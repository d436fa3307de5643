// Android's web view: react-native-webview's download path takes http(s) only; the web view has no Web
// Share, refuses the clipboard ("Document is not focused") and the wake lock (not allowed by its
// permissions policy), and does nothing for window.print().
import type { EngineAbilities } from './engine_abilities';

export const engineAbilities = {
  blobDownloads: false,
  webShare: false,
  clipboard: false,
  print: false,
  wakeLock: false,
} satisfies EngineAbilities;
