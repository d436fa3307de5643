/**
 * Keeping the device's screen on while the app is in front. Metro and Jest load `.native.ts`
 * (expo-keep-awake) or `.web.ts` (a browser serves the page's wake lock itself, so the app is never asked).
 */
export type ScreenAwake = {
  /** Keeps the screen on for `tag`, until `release(tag)`. */
  keep(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
};

export declare const screenAwake: ScreenAwake;
