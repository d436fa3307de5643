// Android's web view: react-native-webview's download path takes http(s) only, and the web view has no Web Share.
import type { EngineAbilities } from './engine_abilities';

export const engineAbilities = { blobDownloads: false, webShare: false } satisfies EngineAbilities;
