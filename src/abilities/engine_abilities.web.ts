// A browser downloads, shares, copies, prints and keeps the screen on by itself (sharing where it has
// navigator.share; the frame allows each).
import type { EngineAbilities } from './engine_abilities';

export const engineAbilities = { blobDownloads: true, webShare: true, clipboard: true, print: true, wakeLock: true } satisfies EngineAbilities;
