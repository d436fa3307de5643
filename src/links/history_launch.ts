/**
 * The address that MainActivity gives the intent of a relaunch from recents after the system ended
 * the process (modules/quorvel-launch, LaunchDecisions.HISTORY_ADDRESS, is the same): no link, but the
 * sign to reopen the last page that was on screen. Its scheme is the app's alone and MainActivity drops
 * it from anyone else.
 */
export const HISTORY_LAUNCH_ADDRESS = 'quorvel-history-launch:restore';

export function isHistoryLaunch(url: string | undefined): boolean {
  return url === HISTORY_LAUNCH_ADDRESS;
}
