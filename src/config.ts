import Constants from 'expo-constants';

type Settings = { webAppUrl: string; oneSignalAppId: string };

// app.config.ts has validated these when the bundle was built; this only catches a bundle built without it.
function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;
  for (const name of ['webAppUrl', 'oneSignalAppId'] as const) {
    if (typeof extra[name] !== 'string' || extra[name] === '') {
      throw new Error(`This build carries no ${name}; build it through app.config.ts`);
    }
  }
  return extra as Settings;
}

const settings = readSettings();

/** Entry address of the web application shown on the main page. */
export const webAppUrl: string = settings.webAppUrl;

/** OneSignal application id the device registers under. */
export const oneSignalAppId: string = settings.oneSignalAppId;
