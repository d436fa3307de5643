import { useSyncExternalStore } from 'react';

import type { PullIndicatorSource } from './pull_to_refresh';

type IndicatorModule = typeof import('./pull_indicator');
let indicatorModule: IndicatorModule | undefined;

/** The pull's indicator over the web view, while there is a pull or a reload; nothing otherwise. */
export function PullToRefreshOverlay({ source }: { source: PullIndicatorSource }) {
  const state = useSyncExternalStore(source.subscribe, () => source.state);
  if (state.kind === 'idle') return null;
  // Loaded at the first pull, not at start-up; a synchronous require, so the first frame of the pull shows it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use only
  indicatorModule ??= require('./pull_indicator') as IndicatorModule;
  const { PullIndicator } = indicatorModule;
  return <PullIndicator state={state} />;
}
