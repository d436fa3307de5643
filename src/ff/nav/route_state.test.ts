/*
 * Pins down how a route state's extra is read: as a map of values, as the source of a transition
 * descriptor, and as one of three layers merged into a single parameter map. The first group
 * checks the descriptor's own rules, meaning its defaults, its immutability and the arguments it
 * refuses. The second builds route states by hand, with no router or rendering, and passes them to
 * the accessors. Malformed extras must raise an error that names the route, so much of the message
 * text is part of the contract.
 */
import {
  TRANSITION_INFO_KEY,
  TransitionInfo,
  TransitionKind,
  allParams,
  extraMap,
  transitionExtra,
  transitionInfo,
  type RouteState,
} from './route_state';

/**
 * `fields` is spread last, so it overrides the defaults. No extra is set unless a test passes one,
 * and the error texts expected further down quote the default name "mainpage".
 */
function routeState(fields: Partial<RouteState> = {}): RouteState {
  return { pageKey: 'page-1', name: 'mainpage', pathParameters: {}, queryParameters: {}, ...fields };
}

/**
 * Each call makes a new descriptor, so a test that checks identity must keep one in a variable.
 * Its duration of 0 is accepted, whereas -1 is refused below.
 */
const fadeIn = () => new TransitionInfo(true, TransitionKind.fade, 0);

describe('TransitionInfo', () => {
  test('appDefault is a new, unanimated 300 ms fade each time', () => {
    const info = TransitionInfo.appDefault();

    expect(info).toEqual({ animated: false, transitionKind: 'fade', duration: 300 });
    expect(TransitionInfo.appDefault()).not.toBe(info);
  });

  test('is immutable', () => {
    const info = fadeIn();
    // `Object.assign` throws when a property cannot be written, so a silently ignored write would
    // fail this test.
    expect(() => Object.assign(info, { duration: 5 })).toThrow(TypeError);
  });

  test.each([
    {
      name: 'a non-boolean animated',
      make: () => new TransitionInfo('yes' as unknown as boolean, TransitionKind.fade, 0),
      message: 'animated must be a boolean, got "yes"',
    },
    {
      name: 'an unknown kind',
      make: () => new TransitionInfo(true, 'slide' as TransitionKind, 0),
      message: 'unknown transition kind "slide"',
    },
    { name: 'a negative duration', make: () => new TransitionInfo(true, TransitionKind.fade, -1), message: 'got number -1' },
    { name: 'an endless duration', make: () => new TransitionInfo(true, TransitionKind.fade, Infinity), message: 'got number Infinity' },
  ])('refuses $name', ({ make, message }) => {
    // `make` is passed uncalled so that `expect` can catch the throw. A string given to `toThrow`
    // matches any part of the message.
    expect(make).toThrow(message);
  });
});

describe('navigation extras', () => {
  test.each([
    { name: 'absent', extra: undefined },
    { name: 'null', extra: null },
  ])('without an extra ($name): an empty map, the default transition, only path and query parameters', ({ extra }) => {
    const state = routeState({ extra, pathParameters: { id: '7' }, queryParameters: { q: 'x' } });

    expect(extraMap(state)).toEqual({});
    // A new map on every call.
    expect(extraMap(state)).not.toBe(extraMap(state));
    expect(transitionInfo(state)).toEqual(TransitionInfo.appDefault());
    expect(allParams(state)).toEqual({ id: '7', q: 'x' });
  });

  test('extraMap is the extra itself, not a copy', () => {
    const extra = { a: 1 };
    expect(extraMap(routeState({ extra }))).toBe(extra);
  });

  test('an extra without the reserved key leads to the default transition', () => {
    expect(transitionInfo(routeState({ extra: { other: 1 } }))).toEqual(TransitionInfo.appDefault());
  });

  test('the reserved entry gives that very descriptor, and is among allParams', () => {
    const info = fadeIn();
    const state = routeState({ extra: transitionExtra(info) });

    expect(transitionInfo(state)).toBe(info);
    expect(allParams(state)).toEqual({ [TRANSITION_INFO_KEY]: info });
  });

  test('allParams: a query parameter wins over a path parameter, an extra entry over both; keys keep their first place', () => {
    const state = routeState({
      pathParameters: { shared: 'path', onlyPath: 'p', both: 'path' },
      queryParameters: { onlyQuery: 'q', both: 'query', shared: 'query' },
      extra: { shared: 'extra', onlyExtra: true },
    });

    const params = allParams(state);

    // Comparing entries makes key order count, which `toEqual` on two objects would ignore.
    // `shared` goes from "path" to "query" to "extra" yet stays first, where the path parameters
    // put it.
    expect(Object.entries(params)).toEqual([
      ['shared', 'extra'],
      ['onlyPath', 'p'],
      ['both', 'query'],
      ['onlyQuery', 'q'],
      ['onlyExtra', true],
    ]);
    expect(allParams(state)).not.toBe(params);
  });

  test('a "__proto__" parameter is an entry like any other', () => {
    // `JSON.parse` creates an own key named `__proto__`; an object literal written this way would
    // not, leaving the parameters empty.
    const state = routeState({ queryParameters: JSON.parse('{"__proto__": "x"}') as Record<string, string> });

    const params = allParams(state);

    expect(Object.entries(params)).toEqual([['__proto__', 'x']]);
    expect(Object.getPrototypeOf(params)).toBeNull();
  });

  test.each([
    { name: 'a number', extra: 42, message: 'got number 42' },
    { name: 'a text', extra: 'fade', message: 'got "fade"' },
    { name: 'an array', extra: [TransitionInfo.appDefault()], message: 'got an Array' },
    { name: 'a Map', extra: new Map([[TRANSITION_INFO_KEY, fadeIn()]]), message: 'got a Map' },
    { name: 'a descriptor instead of a map', extra: fadeIn(), message: 'got a TransitionInfo' },
    { name: 'a map with a symbol key', extra: { [Symbol('k')]: 1 }, message: 'got an object with symbol keys' },
  ])('an extra that is $name breaks every accessor, with a message', ({ extra, message }) => {
    const state = routeState({ extra });
    const expected = `The extra of route "mainpage" must be a map from text keys to values (a plain object), ${message}`;

    for (const accessor of [extraMap, allParams, transitionInfo]) {
      expect(() => accessor(state)).toThrow(expected);
    }
  });

  // Here the key is present even when its value is undefined, and that is an error; only a missing
  // key gives the default transition.
  test.each([
    { name: 'absent', value: undefined, shown: 'undefined' },
    { name: 'a plain record', value: { animated: true, transitionKind: 'fade', duration: 0 }, shown: 'an Object' },
    { name: 'a text', value: 'fade', shown: '"fade"' },
  ])('a reserved entry that is $name breaks transitionInfo, with a message', ({ value, shown }) => {
    const state = routeState({ extra: { [TRANSITION_INFO_KEY]: value } });

    expect(() => transitionInfo(state)).toThrow(
      `The extra of route "mainpage" holds ${shown} under "__transition_info__"; it must be a TransitionInfo`,
    );
  });
});
