import { createElement, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { LoadFailure, WebViewSurface, WebViewSurfaceProps } from '../web_view/web_view_surface';

/**
 * Stands in for the platform web view, which is native: it records what it was given and lets a
 * test finish a page load and answer a script run. For a jest.mock factory of
 * 'platform/web_view_surface':
 *
 *   jest.mock('../../platform/web_view_surface', () =>
 *     jest.requireActual<typeof import('../../test/web_view_surface_double')>('../../test/web_view_surface_double').webViewSurfaceModule(),
 *   );
 *   const surface = jest.requireMock<WebViewSurfaceModule>('../../platform/web_view_surface').surfaceDouble;
 */

export type ScriptRun = { script: string; resolve(): void; reject(error: Error): void };

export type { LoadFailure } from '../web_view/web_view_surface';

export class WebViewSurfaceDouble {
  /** The props of every render, oldest first. */
  renders: WebViewSurfaceProps[] = [];
  mounts = 0;
  unmounts = 0;
  /** Script runs not yet answered, oldest first. */
  runs: ScriptRun[] = [];
  /** How often the app asked to load the failed address again. */
  retries = 0;
  /** How often the app moved the view one page back. */
  backs = 0;

  get latest(): WebViewSurfaceProps {
    const props = this.renders.at(-1);
    if (!props) throw new Error('The web view has not been shown');
    return props;
  }

  /** The engine reports a finished page load (wrap in act). Defaults to the address it was given. */
  finishPageLoad(url?: string): void {
    this.latest.onPageStarted?.(url ?? this.latest.source?.uri ?? 'about:blank');
    this.latest.onPageFinished?.(url ?? this.latest.source?.uri ?? 'about:blank');
  }

  /** The engine reports that a top-frame load starts (wrap in act). */
  startPageLoad(url?: string): void {
    this.latest.onPageStarted?.(url ?? this.latest.source?.uri ?? 'about:blank');
  }

  /** The engine reports a same-document address change, or the start it sends after a failed load (wrap in act). */
  changeHistory(url: string): void {
    this.latest.onHistoryChanged?.(url);
  }

  /** The engine reports whether its history has a page to go back to. */
  reportBackAvailable(canGoBack: boolean): void {
    this.latest.onBackAvailable?.(canGoBack);
  }

  /** The page engine dies (wrap in act). */
  loseRenderer(): void {
    this.latest.onRenderGone?.();
  }

  /** The engine reports how far the page has loaded, 0 to 1 (wrap in act). */
  reportProgress(progress: number): void {
    this.latest.onLoadProgress?.(progress);
  }

  /** The engine reports that a load failed (wrap in act). */
  failPageLoad(failure: Partial<LoadFailure> = {}): void {
    this.latest.onLoadFailed?.({
      url: this.latest.source?.uri ?? 'about:blank',
      description: 'net::ERR_NAME_NOT_RESOLVED',
      ...failure,
    });
  }

  /** What the app decides for a navigation that the page asks for; true loads it in the view. */
  requestNavigation(url: string, { isTopFrame = true, newWindow = false } = {}): boolean {
    return this.latest.onNavigationRequest?.({ url, isTopFrame, newWindow }) ?? true;
  }

  /** Answers the oldest open script run as run. */
  answerRun(): ScriptRun {
    const run = this.runs.shift();
    if (!run) throw new Error('No script run is open');
    run.resolve();
    return run;
  }

  reset(): void {
    this.renders = [];
    this.mounts = 0;
    this.unmounts = 0;
    this.runs = [];
    this.retries = 0;
    this.backs = 0;
  }
}

export type WebViewSurfaceModule = { WebViewSurface: typeof WebViewSurface; VIEW_PAGE_TEST: string; surfaceDouble: WebViewSurfaceDouble };

/** The module that replaces the platform web view: a surface component and the double behind it. */
export function webViewSurfaceModule(): WebViewSurfaceModule {
  const surfaceDouble = new WebViewSurfaceDouble();
  function DoubleSurface(props: WebViewSurfaceProps) {
    surfaceDouble.renders.push(props);
    useImperativeHandle(
      props.ref,
      () => ({
        runScript: (script: string) =>
          new Promise<void>((resolve, reject) => surfaceDouble.runs.push({ script, resolve, reject })),
        retry: () => {
          surfaceDouble.retries += 1;
        },
        goBack: () => {
          surfaceDouble.backs += 1;
        },
      }),
      [],
    );
    useEffect(() => {
      surfaceDouble.mounts += 1;
      return () => {
        surfaceDouble.unmounts += 1;
      };
    }, []);
    return createElement(View, { testID: 'web-view-surface' });
  }
  return { WebViewSurface: DoubleSurface, VIEW_PAGE_TEST: 'window === window.top', surfaceDouble };
}
