import { CommonActions, type NavigationAction } from '@react-navigation/native';

import type { ExtraMap } from './route_state';

/** Route param that names a navigation's extra; the extra itself stays out of the params and the address. */
export const EXTRA_PARAM = '__extraId';

const extras = new Map<string, unknown>();
let extraIds = 0;

/** Files `extra` for the navigation it travels with and returns the route params that refer to it. */
export function paramsCarrying(extra: unknown): Record<string, string> {
  const id = `extra-${++extraIds}`;
  extras.set(id, extra);
  return { [EXTRA_PARAM]: id };
}

/** The extra a route's params refer to, or undefined when the navigation carried none. */
export function extraOf(params: object | undefined): unknown {
  const id = (params as Record<string, unknown> | undefined)?.[EXTRA_PARAM];
  return typeof id === 'string' ? extras.get(id) : undefined;
}

/** Goes to the route named `name`, replacing the whole stack (nothing stays beneath it). */
export function goNamed(navigation: { dispatch(action: NavigationAction): void }, name: string, extra?: ExtraMap): void {
  navigation.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name, params: extra === undefined ? undefined : paramsCarrying(extra) }] }),
  );
}
