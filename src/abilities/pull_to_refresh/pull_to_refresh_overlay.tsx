import { lazy, Suspense, useSyncExternalStore } from 'react';

import type { PullIndicatorSource } from './pull_to_refresh';

// Loaded at the first pull, not at start-up.
const PullIndicator = lazy(() => import('./pull_indicator').then((module) => ({ default: module.PullIndicator })));

/** The pull's indicator over the web view, while there is a pull or a reload; nothing otherwise. */
export function PullToRefreshOverlay({ source }: { source: PullIndicatorSource }) {
  const state = useSyncExternalStore(source.subscribe, () => source.state);
  if (state.kind === 'idle') return null;
  return (
    <Suspense fallback={null}>
      <PullIndicator state={state} />
    </Suspense>
  );
}
