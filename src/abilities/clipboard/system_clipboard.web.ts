// Web preview: the page in the frame uses the browser's own clipboard, so the app is never asked.
import type { SystemClipboard } from './system_clipboard';

const browsersOwn = async (): Promise<never> => {
  throw new Error("The browser's own clipboard serves the page");
};

export const systemClipboard = { writeText: browsersOwn, readText: browsersOwn } satisfies SystemClipboard;
