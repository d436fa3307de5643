import { engineAbilities, type EngineAbilities } from '../../platform/engine_abilities';
import { composePageInterfaces } from '../widgets/page_interfaces';
import type { PageInterface } from '../widgets/web_view_controller';
import { pageDownloads } from './page_downloads';
import { pageLinkTaps } from './page_link_taps';
import { pageShare } from './page_share';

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
