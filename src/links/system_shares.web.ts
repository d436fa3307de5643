// Web: a browser tab receives no shares from other apps.
import type { IncomingShares } from './system_shares';

export const incomingShares = {
  isShare: () => false,
  take: () => undefined,
} satisfies IncomingShares;
