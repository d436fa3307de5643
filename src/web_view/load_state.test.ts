import { IDLE, nextLoadState, type LoadEvent, type LoadState } from './load_state';

const A = 'https://app.example.com/a';
const B = 'https://app.example.com/b';
const PROVIDER = 'https://accounts.google.com/o/oauth2/auth';
const failure = (url: string) => ({ url, description: 'net::ERR_NAME_NOT_RESOLVED', code: -2 });

function run(events: LoadEvent[], from: LoadState = IDLE): LoadState {
  return events.reduce(nextLoadState, from);
}

const shownA = run([{ type: 'requested', url: A }, { type: 'finished', url: A }]);

// The orders in which react-native-webview reports a load on Android, as the surface passes them on: it
// holds a finish back for the error that may follow in the same batch and drops it when one does.
test.each<[string, LoadState, LoadEvent[], Partial<LoadState> & { kind: LoadState['kind'] }]>([
  ['a good first load', IDLE, [{ type: 'requested', url: A }, { type: 'started', url: A }, { type: 'progress', progress: 0.5 }, { type: 'finished', url: A }], { kind: 'shown', url: A, seq: 1 }],
  ['a failed first load', IDLE, [{ type: 'requested', url: A }, { type: 'failed', failure: failure(A) }, { type: 'historyChanged', url: A }], { kind: 'failed', url: A, seq: 1 }],
  ['a link that fails from a shown page: no start comes before it', shownA, [{ type: 'failed', failure: failure(B) }, { type: 'historyChanged', url: B }], { kind: 'failed', url: B, seq: 2 }],
  ['a link that loads from a shown page', shownA, [{ type: 'started', url: B }, { type: 'finished', url: B }], { kind: 'shown', url: B, seq: 2 }],
  ['a same-document change keeps the page and its number', shownA, [{ type: 'historyChanged', url: `${A}#x` }], { kind: 'shown', url: `${A}#x`, seq: 1 }],
  ['a request while failed is a new load', run([{ type: 'failed', failure: failure(A) }], shownA), [{ type: 'requested', url: B }], { kind: 'loading', url: B, seq: 3, progress: 0 }],
  ['a redirect during a load is the same load', IDLE, [{ type: 'requested', url: A }, { type: 'started', url: B }], { kind: 'loading', url: B, seq: 1 }],
  ['the renderer dies, and the new engine shows the page again', shownA, [{ type: 'crashed' }, { type: 'started', url: A }, { type: 'finished', url: A }], { kind: 'shown', url: A, seq: 3 }],
  // Android's page-finished for a #fragment change (after its history update) and for a load that a newer one cancelled.
  ['a fragment change keeps the page', shownA, [{ type: 'historyChanged', url: `${A}#x` }, { type: 'finished', url: `${A}#x` }], { kind: 'shown', url: `${A}#x`, seq: 1 }],
  ['a cancelled load finishing does not end the newer one', shownA, [{ type: 'started', url: B }, { type: 'requested', url: A }, { type: 'finished', url: B }], { kind: 'loading', url: A, seq: 3 }],
  ["a new engine's first page after a crash", run([{ type: 'crashed' }], shownA), [{ type: 'finished', url: A }], { kind: 'shown', url: A, seq: 3 }],
  // Loads that commit no page: back to the page on screen with its own number, or with none to the failure.
  ['a refused redirect of an opened address', shownA, [{ type: 'requested', url: B }, { type: 'refused', url: PROVIDER }, { type: 'finished', url: PROVIDER }], { kind: 'shown', url: A, seq: 1 }],
  ['a refused redirect of the first page', IDLE, [{ type: 'requested', url: A }, { type: 'refused', url: PROVIDER }, { type: 'finished', url: PROVIDER }], { kind: 'failed', url: A, seq: 1, failure: { url: A, description: expect.any(String), endedWithoutPage: true } }],
  ['a download the app opened: progress, then 1 with no commit', shownA, [{ type: 'requested', url: B }, { type: 'progress', progress: 0.1 }, { type: 'progress', progress: 1 }], { kind: 'shown', url: A, seq: 1 }],
  ["a lone progress of 1 is the page before's, not the end", shownA, [{ type: 'requested', url: B }, { type: 'progress', progress: 1 }], { kind: 'loading', url: B, seq: 2 }],
  ['a refusal after the load committed: the page is on screen and goes on', shownA, [{ type: 'started', url: B }, { type: 'refused', url: PROVIDER }], { kind: 'loading', url: B, seq: 2 }],
  ["a refusal after the load committed: the refused address's page-finished is not the page", shownA, [{ type: 'started', url: B }, { type: 'refused', url: PROVIDER }, { type: 'finished', url: PROVIDER }], { kind: 'loading', url: B, seq: 2 }],
  ['a refusal after the load committed: the page still finishes', shownA, [{ type: 'started', url: B }, { type: 'refused', url: PROVIDER }, { type: 'finished', url: PROVIDER }, { type: 'finished', url: B }], { kind: 'shown', url: B, seq: 2 }],
  ['a refused address while a page is shown changes nothing', shownA, [{ type: 'refused', url: PROVIDER }, { type: 'finished', url: PROVIDER }], { kind: 'shown', url: A, seq: 1 }],
  ['an SSL error the engine calls a sub-resource error, on the address loading', shownA, [{ type: 'requested', url: B }, { type: 'subResourceFailed', failure: failure(B) }], { kind: 'failed', url: B, seq: 2 }],
  ["a sub-resource error of a redirect's address is the reason if the load ends", IDLE, [{ type: 'requested', url: A }, { type: 'subResourceFailed', failure: failure(PROVIDER) }, { type: 'progress', progress: 0.2 }, { type: 'progress', progress: 1 }], { kind: 'failed', url: A, failure: failure(PROVIDER) }],
  ['an address from outside is marked so on screen', IDLE, [{ type: 'requested', url: A, outside: true }, { type: 'finished', url: A }], { kind: 'shown', url: A, outside: true }],
])('%s', (_name, from, events, expected) => {
  expect(run(events, from)).toMatchObject(expected);
});

test('progress moves only a load in flight, and the offline answer only its own failure', () => {
  expect(nextLoadState(shownA, { type: 'progress', progress: 0.3 })).toBe(shownA);
  const failed = run([{ type: 'failed', failure: failure(B) }], shownA);
  expect(nextLoadState(failed, { type: 'offlineKnown', seq: failed.seq - 1, offline: true })).toBe(failed);
  expect(nextLoadState(failed, { type: 'offlineKnown', seq: failed.seq, offline: true })).toMatchObject({ offline: true });
});

const fromOutside: LoadEvent[] = [{ type: 'requested', url: `${A}?code=once`, outside: true }, { type: 'started', url: `${A}?code=once` }];

test.each<[string, LoadEvent[]]>([
  ['redirected elsewhere on its way', [{ type: 'requested', url: A, outside: true }, { type: 'started', url: B }, { type: 'finished', url: B }]],
  ['followed by a link the person tapped to a new page', [...fromOutside, { type: 'finished', url: `${A}?code=once` }, { type: 'started', url: B }, { type: 'finished', url: B }]],
])('an address from outside, %s, is the page of the person again', (_name, events) => {
  const state = run(events);
  expect(state).toMatchObject({ kind: 'shown', url: B });
  expect(state.kind === 'shown' && state.outside).toBeFalsy();
});

// Its document is still the one that came from outside, whatever address the page gives itself.
test.each<[string, LoadEvent[], string]>([
  ['a hash change', [...fromOutside, { type: 'finished', url: `${A}?code=once` }, { type: 'historyChanged', url: `${A}?code=once#done` }], `${A}?code=once#done`],
  ['a pushState that keeps the query', [...fromOutside, { type: 'finished', url: `${A}?code=once` }, { type: 'historyChanged', url: `${B}?code=once` }], `${B}?code=once`],
  ['a replaceState to a clean address', [...fromOutside, { type: 'finished', url: `${A}?code=once` }, { type: 'historyChanged', url: B }], B],
  ['a pushState while it still loads', [...fromOutside, { type: 'started', url: `${A}?code=once#step` }, { type: 'finished', url: `${A}?code=once#step` }], `${A}?code=once#step`],
  ['a reload of the page (its location.reload(), a pull to refresh)', [...fromOutside, { type: 'finished', url: `${A}?code=once` }, { type: 'started', url: `${A}?code=once` }, { type: 'finished', url: `${A}?code=once` }], `${A}?code=once`],
  ['a hash change, then a reload', [...fromOutside, { type: 'finished', url: `${A}?code=once` }, { type: 'historyChanged', url: `${A}?code=once#done` }, { type: 'started', url: `${A}?code=once#done` }, { type: 'finished', url: `${A}?code=once#done` }], `${A}?code=once#done`],
  ['a hash change just before its finish', [...fromOutside, { type: 'historyChanged', url: `${A}?code=once#x` }, { type: 'finished', url: `${A}?code=once#x` }], `${A}?code=once#x`],
])('an address from outside keeps its mark through %s', (_name, events, url) => {
  expect(run(events)).toMatchObject({ kind: 'shown', url, outside: true });
});
