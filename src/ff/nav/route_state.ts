/** Kinds of custom page transition; the app uses only `fade`. */
export enum TransitionKind {
  /** The page's opacity follows the route's animation: 0 to 1 coming in, back to 0 when popped. */
  fade = 'fade',
}

const TRANSITION_KINDS: readonly string[] = Object.values(TransitionKind);

/** How the page a navigation leads to comes in. */
export class TransitionInfo {
  /**
   * @param animated true: the custom transition described here; false: the platform's default page.
   * @param duration how long the page takes to come in, in milliseconds.
   */
  constructor(
    readonly animated: boolean,
    readonly transitionKind: TransitionKind,
    readonly duration: number,
  ) {
    if (typeof animated !== 'boolean') {
      throw new TypeError(`TransitionInfo: animated must be a boolean, got ${shown(animated)}`);
    }
    if (!TRANSITION_KINDS.includes(transitionKind)) {
      throw new TypeError(`TransitionInfo: unknown transition kind ${shown(transitionKind)}`);
    }
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
      throw new RangeError(`TransitionInfo: duration must be a finite, non-negative number of ms, got ${shown(duration)}`);
    }
    Object.freeze(this);
  }

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, TransitionKind.fade, 300);
  }
}

/** The key of a navigation extra under which the transition of the page it leads to is given. */
export const TRANSITION_INFO_KEY = '__transition_info__';

/** A navigation's extra value: text keys to values of any kind. */
export type ExtraMap = Record<string, unknown>;

/** An extra that makes the page it leads to come in with `info`. */
export function transitionExtra(info: TransitionInfo): ExtraMap {
  return { [TRANSITION_INFO_KEY]: info };
}

/** What the router knows of the route a page is built for. */
export type RouteState = {
  readonly pageKey: string;
  readonly name: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Absent (undefined or null) or an ExtraMap; anything else is a fault of the navigating code. */
  readonly extra?: unknown;
};

/** The navigation's extra itself (not a copy), or a new empty map when it carried none. */
export function extraMap(state: RouteState): ExtraMap {
  const { extra } = state;
  if (extra === undefined || extra === null) return {};
  const broken = (what: string) =>
    new TypeError(`The extra of route "${state.name}" must be a map from text keys to values (a plain object), got ${what}`);
  if (!isPlainObject(extra)) throw broken(shown(extra));
  if (Object.getOwnPropertySymbols(extra).length > 0) throw broken('an object with symbol keys');
  return extra;
}

/**
 * Path parameters, then query parameters, then the extra's entries, in a new map; a later source
 * wins for a key, which keeps its first place. Built without a prototype, so that no key (such as
 * "__proto__" in an address) can reach one.
 */
export function allParams(state: RouteState): Record<string, unknown> {
  const params: Record<string, unknown> = Object.create(null);
  for (const source of [state.pathParameters, state.queryParameters, extraMap(state)]) {
    for (const [key, value] of Object.entries(source)) params[key] = value;
  }
  return params;
}

/** The transition the navigation asked for, or the app's default one. */
export function transitionInfo(state: RouteState): TransitionInfo {
  const extra = extraMap(state);
  if (!Object.hasOwn(extra, TRANSITION_INFO_KEY)) return TransitionInfo.appDefault();
  const info = extra[TRANSITION_INFO_KEY];
  if (!(info instanceof TransitionInfo)) {
    throw new TypeError(
      `The extra of route "${state.name}" holds ${shown(info)} under "${TRANSITION_INFO_KEY}"; it must be a TransitionInfo`,
    );
  }
  return info;
}

function isPlainObject(value: unknown): value is ExtraMap {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function shown(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value !== 'object') return `${typeof value} ${String(value)}`;
  const name: unknown = Object.getPrototypeOf(value)?.constructor?.name;
  if (typeof name !== 'string' || name === '') return 'an object';
  return `${/^[AEIOU]/.test(name) ? 'an' : 'a'} ${name}`;
}
