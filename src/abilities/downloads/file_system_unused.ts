// Stands in, in device bundles, for the parts of expo-file-system that the app never calls (network
// transfers and the legacy API's warning shims): Metro keeps every export of a module it includes,
// and these were a sizeable share of the Android bundle. See metro.config.js.

function unavailable(name: string): never {
  throw new Error(`expo-file-system's ${name} is not part of this app's bundle`);
}

export class UploadTask {
  constructor() {
    unavailable('UploadTask');
  }
}

export class DownloadTask {
  constructor() {
    unavailable('DownloadTask');
  }
}
