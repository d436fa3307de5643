import { engineAbilities, type EngineAbilities } from './engine_abilities';
import { composePageInterfaces } from '../web_view/page_interfaces';
import type { PageInterface } from '../web_view/web_view_controller';
import { pageDownloads } from './downloads/page_downloads';
import { pageLinkTaps } from '../links/page_link_taps';
import { pageShare } from './share/page_share';

/**
 * What the web application's own pages can do in a browser and the platform's page engine does not
 * do by itself: `blob:`/`data:` downloads and `navigator.share` where the engine lacks them, and the
 * reports of the user's taps on links to other apps everywhere. Each part has its own secret.
 */
export type PageAbilitiesOptions = {
  readonly origin: string;
  readonly viewPageTest: string;
  readonly runScript: (script: string) => Promise<void>;
  /** Only for tests: the platform's engine by default. */
  readonly engine?: EngineAbilities;
};

export function pageAbilities({ origin, viewPageTest, runScript, engine = engineAbilities }: PageAbilitiesOptions): PageInterface {
  return composePageInterfaces([
    pageLinkTaps({ origin, viewPageTest }),
    ...(engine.blobDownloads ? [] : [pageDownloads({ origin, viewPageTest })]),
    ...(engine.webShare ? [] : [pageShare({ origin, viewPageTest, runScript })]),
  ]);
}
