import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

/** Base of the page models; `W` names the page the model belongs to. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the page type only documents the pairing
export abstract class FFModel<W = unknown> {
  initialized = false;

  _init(_position?: unknown): void {
    if (!this.initialized) this.initialized = true;
  }
}

/** Always a new model: models are never shared between pages or page instances. */
export function createModel<M extends FFModel>(position: unknown, factory: () => M): M {
  const model = factory();
  model._init(position);
  return model;
}

let frameKeys = 0;

export type PageState<M extends FFModel> = {
  /** Made on first insertion and kept for the page's life. */
  model: M;
  /** Unique for the page's frame; every build gives it to the frame. */
  frameKey: string;
  /** Runs `change` and rebuilds, but only while the page is still mounted. */
  safeSetState: (change: () => void) => void;
  /** Whether the page still has its place in the tree. */
  isMounted: () => boolean;
};

/** The life cycle that every page follows, as hooks. */
export function usePageState<M extends FFModel>(factory: () => M): PageState<M> {
  const [frameKey] = useState(() => `frame-${++frameKeys}`);
  const [model] = useState(() => createModel(frameKey, factory));
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const safeSetState = useCallback((change: () => void) => {
    if (!mounted.current) return;
    change();
    rebuild();
  }, []);
  const isMounted = useCallback(() => mounted.current, []);

  return { model, frameKey, safeSetState, isMounted };
}
