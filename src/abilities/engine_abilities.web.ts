// A browser downloads and shares by itself (sharing where it has navigator.share; the frame allows it).
import type { EngineAbilities } from './engine_abilities';

export const engineAbilities = { blobDownloads: true, webShare: true } satisfies EngineAbilities;
