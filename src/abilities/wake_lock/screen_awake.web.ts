// Web preview: the page in the frame takes the browser's own wake lock, so the app is never asked.
import type { ScreenAwake } from './screen_awake';

const browsersOwn = async (): Promise<never> => {
  throw new Error("The browser's own wake lock serves the page");
};

export const screenAwake = { keep: browsersOwn, release: browsersOwn } satisfies ScreenAwake;
