import { shareTargetPath, webAppPageAddress } from '../config';
import { opener } from './opener';
import { incomingShares, type SharedData } from './system_shares';

/**
 * The web application's share target page for `data`: the GET form of a Web Share Target, with the
 * parts that were shared as the query parameters `title`, `text` and `url` after any query the page
 * address has.
 */
export function shareTargetAddress(pageAddress: string, data: SharedData): string {
  const address = new URL(pageAddress);
  for (const name of ['title', 'text', 'url'] as const) {
    if (data[name] !== '') address.searchParams.append(name, data[name]);
  }
  return address.href;
}

/**
 * A share from another app: its page opens through the opener as a link from outside does (the first
 * page while the app starts or waits for sign-in, else a load in the web view on top). A build without
 * a share target declares none, so a share that comes anyway (an explicit intent) is only logged.
 */
export function shareReceived({ targetPath }: { targetPath?: string } = { targetPath: shareTargetPath }): void {
  const data = incomingShares.take();
  if (data === undefined) return;
  if (targetPath === undefined) {
    console.log('Ignored a share: this build has no share target (QUORVEL_SHARE_TARGET)');
    return;
  }
  opener.open(shareTargetAddress(webAppPageAddress(targetPath), data), 'incoming-link');
}
