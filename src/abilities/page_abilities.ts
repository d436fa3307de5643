import { engineAbilities, type EngineAbilities } from './engine_abilities';
import { composePageInterfaces } from '../web_view/page_interfaces';
import type { PageInterface } from '../web_view/web_view_controller';
import type { PageView } from '../web_view/view_presence';
import { pageClipboard } from './clipboard/page_clipboard';
import { pageDownloads } from './downloads/page_downloads';
import { pageLinkTaps } from '../links/page_link_taps';
import { pagePrint } from './print/page_print';
import { pageShare } from './share/page_share';
import { pageWakeLock } from './wake_lock/page_wake_lock';

/**
 * What the web application's own pages can do in a browser and the platform's page engine does not
 * do by itself: `blob:`/`data:` downloads, `navigator.share`, `navigator.clipboard`, `window.print()`
 * and `navigator.wakeLock` where the engine lacks them, and the reports of the user's taps on links to
 * other apps everywhere. Each part has its own secret.
 */
export type PageAbilitiesOptions = {
  readonly origin: string;
  readonly viewPageTest: string;
  readonly runScript: (script: string) => Promise<void>;
  /** The view's page on screen and whether it is seen, which the clipboard, printing and the wake lock follow. */
  readonly view: PageView;
  /** Only for tests: the platform's engine by default. */
  readonly engine?: EngineAbilities;
};

export function pageAbilities({ origin, viewPageTest, runScript, view, engine = engineAbilities }: PageAbilitiesOptions): PageInterface {
  return composePageInterfaces([
    pageLinkTaps({ origin, viewPageTest }),
    ...(engine.blobDownloads ? [] : [pageDownloads({ origin, viewPageTest })]),
    ...(engine.webShare ? [] : [pageShare({ origin, viewPageTest, runScript })]),
    ...(engine.clipboard ? [] : [pageClipboard({ origin, viewPageTest, runScript, view })]),
    ...(engine.print ? [] : [pagePrint({ origin, viewPageTest, runScript, view })]),
    ...(engine.wakeLock ? [] : [pageWakeLock({ origin, viewPageTest, runScript, view })]),
  ]);
}
