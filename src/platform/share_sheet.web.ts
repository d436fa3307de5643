// Web preview: the page uses the browser's own sharing and downloads; nothing reaches these.
import type { ShareSheet } from './share_sheet';

const NONE = () => Promise.reject(new Error('The browser shares by itself'));

export const shareSheet = { shareFile: NONE, shareText: NONE } satisfies ShareSheet;
