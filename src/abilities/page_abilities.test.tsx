import { act, render, screen } from '@testing-library/react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Alert, Linking, Share, type AlertButton } from 'react-native';

import { CACHE, disk, diskFaults, modified, resetDisk } from '../test/fake_file_system';
import { nativeView, navigationEvent } from '../test/native_web_view_double';
import { openPageRealm } from '../test/page_realm';
import { WebViewWithOneSignal } from '../custom_code/widgets/web_view_with_one_signal';
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_IDLE_MS, DOWNLOAD_KEY, MAX_DOWNLOAD_BYTES } from './downloads/page_downloads';
import { ASK_TITLE, TAP_COUNTS_MS, TAP_REPORT_WAIT_MS } from '../links/system_address_gate';

// What the web application's own pages can do on Android, end to end: the web view host on the real
// react-native-webview (only its native view replaced), our platform modules on expo-file-system and
// expo-sharing with only their native sides replaced, React Native's Alert, Share and Linking spied on.
// The scripts the view is given run in a fresh realm standing in for the page.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../test/fake_onesignal_native')>('../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('../test/fake_file_system')>('../test/fake_file_system').fileSystemModule(),
);
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

const START = 'https://app.example.com/?regby=android';
const OWN_PAGE = 'https://app.example.com/invoices';
const OTHER_SITE = 'https://elsewhere.example.org/';
const DOWNLOADS = `${CACHE}/downloads`;
const IN_PROGRESS = `${CACHE}/downloads-in-progress`;

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];

beforeEach(() => {
  // Failed loads are logged on one line each; these tests read the screen instead.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  nativeView.reset();
  resetDisk();
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));


/** A minimal FileReader over Node's Blob, which the realm lacks; the real one runs in the Chromium test. */
class NodeFileReader {
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: Blob): void {
    blob.arrayBuffer().then(
      (buffer) => {
        this.result = `data:${blob.type};base64,${Buffer.from(buffer).toString('base64')}`;
        this.onload?.();
      },
      (error: Error) => {
        this.error = error;
        this.onerror?.();
      },
    );
  }
}

/** What a base64 `data:` address holds, as a browser's fetch of it gives it. */
function dataBlob(href: string): Blob {
  const [, type, data] = /^data:([^;,]*)(?:;base64)?,(.*)$/.exec(href) ?? [];
  return new Blob([Buffer.from(data ?? '', 'base64')], { type });
}

type Listener = { type: string; listener: (event: unknown) => void; capture: boolean };

/**
 * A page shown in the web view at `url`, with what the scripts need of a browser: its window's
 * click listeners, fetch of the page's own blob: and data: addresses, and the message channel that
 * react-native-webview gives every frame. `inFrame` makes it a frame inside the view's page.
 */
function openPage(url: string, { inFrame = false } = {}) {
  const listeners: Listener[] = [];
  const blobs = new Map<string, Blob>();
  const realm = openPageRealm(url, {
    inFrame,
    globals: {
      document: { baseURI: url },
      navigator: { userActivation: { isActive: true } },
      addEventListener: (type: string, listener: (event: unknown) => void, capture?: boolean) =>
        listeners.push({ type, listener, capture: capture === true }),
      fetch: async (href: string) => {
        const blob = href.startsWith('data:') ? dataBlob(href) : blobs.get(href);
        if (!blob) throw new TypeError('Failed to fetch');
        return { blob: async () => blob };
      },
      FileReader: NodeFileReader,
      URL,
      DOMException,
      Promise,
    },
  });
  const page = {
    ...realm,
    /** A `blob:` address of the page for `bytes` of `type`. */
    blob(bytes: Uint8Array<ArrayBuffer>, type: string): string {
      const address = `blob:${new URL(url).origin}/${blobs.size + 1}`;
      blobs.set(address, new Blob([bytes], { type }));
      return address;
    },
    /**
     * A click on a link: `trusted` as the user's own, else made by a script; `cancelled` when the page's
     * own handler prevented it. Returns whether the engine would still follow the link.
     */
    click(link: { href: string; download?: string }, { trusted = true, cancelled = false } = {}): boolean {
      const anchor = {
        href: link.href,
        getAttribute: (name: string) => (name === 'download' ? (link.download ?? null) : null),
        closest: (selector: string) => (selector === 'a[download]' && link.download === undefined ? null : anchor),
      };
      let prevented = cancelled;
      const event = {
        type: 'click',
        isTrusted: trusted,
        target: anchor,
        get defaultPrevented() {
          return prevented;
        },
        preventDefault: () => {
          prevented = true;
        },
      };
      const order = [...listeners.filter((entry) => entry.capture), ...listeners.filter((entry) => !entry.capture)];
      for (const entry of order) if (entry.type === 'click') entry.listener(event);
      return !prevented;
    },
    /** As the realm's, with the app's own work and timers let run between rounds. */
    exchange: (from = url) =>
      realm.exchange(
        async () => {
          await new Promise((resolve) => setImmediate(resolve));
          await settle();
        },
        { from },
      ),
  };
  return page;
}

function showPage(url = OWN_PAGE, options: { inFrame?: boolean } = {}) {
  render(<WebViewWithOneSignal url={START} playerId="" />);
  const page = openPage(url, options);
  page.start();
  return page;
}

/** The files in a folder of the fake cache, by name. */
const filesIn = (folder: string) =>
  [...disk.keys()].filter((uri) => uri.startsWith(`${folder}/`)).map((uri) => uri.slice(folder.length + 1));

function bytesOf(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) % 256;
  return bytes;
}

describe('blob: and data: downloads', () => {
  test('a blob: download link hands the exact bytes to a file with its name, offered in the share sheet', async () => {
    const page = showPage();
    // More than one piece, and not a whole number of them.
    const bytes = bytesOf(DOWNLOAD_CHUNK_BYTES * 2 + 1234);
    const followed = page.click({ href: page.blob(bytes, 'text/csv'), download: 'invoices-2026.csv' });
    expect(followed).toBe(false);

    await page.exchange();
    expect(filesIn(DOWNLOADS)).toEqual(['invoices-2026.csv']);
    expect(Buffer.from(disk.get(`${DOWNLOADS}/invoices-2026.csv`)!).equals(Buffer.from(bytes))).toBe(true);
    expect(filesIn(IN_PROGRESS)).toEqual([]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(`${DOWNLOADS}/invoices-2026.csv`, {
      mimeType: 'text/csv',
      dialogTitle: 'invoices-2026.csv',
    });
    expect(alerts).toEqual([]);
  });

  test('a data: download link is saved the same way, with an extension that fits its type', async () => {
    const page = showPage();
    page.click({ href: `data:application/pdf;base64,${Buffer.from('%PDF-1.7 hello').toString('base64')}`, download: 'statement' });
    await page.exchange();
    expect(filesIn(DOWNLOADS)).toEqual(['statement.pdf']);
    expect(disk.get(`${DOWNLOADS}/statement.pdf`)!.toString()).toBe('%PDF-1.7 hello');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(`${DOWNLOADS}/statement.pdf`, expect.objectContaining({ mimeType: 'application/pdf' }));
  });

  test.each([
    { name: 'a path out of the folder', download: '../../shared_prefs/evil.xml', type: 'text/xml', saved: 'evil.xml' },
    { name: 'a hidden file', download: '.bashrc', type: 'text/plain', saved: 'bashrc.txt' },
    { name: 'a type it is not', download: 'invoice.pdf.apk', type: 'application/pdf', saved: 'invoice.pdf.apk.pdf' },
    { name: 'no name at all', download: '', type: 'image/png', saved: 'download.png' },
    { name: 'control and reserved characters', download: 'a\u0000b\nc:d*e?.txt', type: 'text/plain', saved: 'a_b_c_d_e_.txt' },
  ])('a hostile name ($name) is saved as a safe one', async ({ download, type, saved }) => {
    const page = showPage();
    page.click({ href: page.blob(bytesOf(10), type), download });
    await page.exchange();
    expect(filesIn(DOWNLOADS)).toEqual([saved]);
    expect(filesIn(CACHE).every((path) => path.startsWith('downloads/') || path.startsWith('downloads-in-progress/'))).toBe(true);
  });

  test('a second download of the same name is kept beside the first, under a free name', async () => {
    const page = showPage();
    for (const text of ['first', 'second', 'third']) {
      page.click({ href: `data:text/csv;base64,${Buffer.from(text).toString('base64')}`, download: 'report.csv' });
      await page.exchange();
    }
    expect(filesIn(DOWNLOADS).sort()).toEqual(['report (1).csv', 'report (2).csv', 'report.csv']);
    expect(['report.csv', 'report (1).csv', 'report (2).csv'].map((name) => disk.get(`${DOWNLOADS}/${name}`)!.toString())).toEqual(['first', 'second', 'third']);
    expect(jest.mocked(Sharing.shareAsync).mock.calls.map(([uri, options]) => [uri, options?.dialogTitle])).toEqual([
      [`${DOWNLOADS}/report.csv`, 'report.csv'],
      [`${DOWNLOADS}/report (1).csv`, 'report (1).csv'],
      [`${DOWNLOADS}/report (2).csv`, 'report (2).csv'],
    ]);
  });

  test('at start, downloads older than a day are removed and younger ones kept', async () => {
    const page = showPage();
    for (const name of ['old.csv', 'recent.csv', 'fresh.csv']) {
      page.click({ href: `data:text/csv;base64,${Buffer.from(name).toString('base64')}`, download: name });
      await page.exchange();
    }
    const hours = (count: number) => Date.now() - count * 60 * 60 * 1000;
    modified.set(`${DOWNLOADS}/old.csv`, hours(25));
    modified.set(`${DOWNLOADS}/recent.csv`, hours(23));
    expect(filesIn(DOWNLOADS).sort()).toEqual(['fresh.csv', 'old.csv', 'recent.csv']);
    // The app starts again: a new web view.
    screen.unmount();
    showPage();
    expect(filesIn(DOWNLOADS).sort()).toEqual(['fresh.csv', 'recent.csv']);
  });

  test('a file over the limit gets one clear message, and nothing is written', async () => {
    const page = showPage();
    page.click({ href: page.blob(new Uint8Array(MAX_DOWNLOAD_BYTES + 1), 'application/zip'), download: 'backup.zip' });
    await page.exchange();
    expect(alerts).toEqual([{ title: 'File too large', message: '"backup.zip" is 50.0 MB; the app saves files of up to 50.0 MB.', buttons: undefined }]);
    expect([...disk.keys()]).toEqual([]);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  test('a write that fails leaves nothing half-written and says why', async () => {
    const page = showPage();
    const href = page.blob(bytesOf(DOWNLOAD_CHUNK_BYTES + 1), 'text/plain');
    page.click({ href, download: 'log.txt' });
    diskFaults.writeFails = true;
    await page.exchange();
    expect(alerts).toEqual([{ title: 'Download failed', message: '"log.txt" could not be saved: No space left on device', buttons: undefined }]);
    expect([...disk.keys()]).toEqual([]);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  test('left alone: a click the page cancelled, an http(s) download (the library saves it), a link without download', async () => {
    const page = showPage();
    expect(page.click({ href: page.blob(bytesOf(4), 'text/plain'), download: 'a.txt' }, { cancelled: true })).toBe(false);
    expect(page.click({ href: 'https://app.example.com/report.csv', download: 'report.csv' })).toBe(true);
    expect(page.click({ href: page.blob(bytesOf(4), 'text/plain') })).toBe(true);
    await page.exchange();
    expect([...disk.keys()]).toEqual([]);
  });

  test.each([
    { name: 'a page of another site', url: OTHER_SITE, inFrame: false },
    { name: 'a frame inside our page', url: OWN_PAGE, inFrame: true },
  ])('$name gets no such script', async ({ url, inFrame }) => {
    const page = showPage(url, { inFrame });
    expect(page.click({ href: page.blob(bytesOf(4), 'text/plain'), download: 'a.txt' })).toBe(true);
    await page.exchange();
    expect(page.read('typeof navigator.share')).toBe('undefined');
  });

  describe('the app checks every piece again', () => {
    /** The secret the download script posts with, from a harmless download of the page. */
    async function pageSecret(page: ReturnType<typeof openPage>): Promise<string> {
      page.click({ href: page.blob(bytesOf(1), 'text/plain'), download: 'probe.txt' });
      // The page's other interfaces post their own messages too.
      const ours = () => page.posted.find((data) => data.includes(DOWNLOAD_KEY));
      for (let i = 0; i < 20 && ours() === undefined; i++) await new Promise((resolve) => setImmediate(resolve));
      const first = ours()!;
      await page.exchange();
      resetDisk();
      jest.mocked(Sharing.shareAsync).mockClear();
      return (JSON.parse(first) as Record<string, { secret: string }>)[DOWNLOAD_KEY].secret;
    }
    const post = (from: string, body: Record<string, unknown>) =>
      nativeView.send('onMessage', navigationEvent(from, { data: JSON.stringify({ [DOWNLOAD_KEY]: body }) }));
    const piece = (text: string) => Buffer.from(text).toString('base64');

    test.each([
      {
        name: 'more bytes than announced',
        steps: [{ step: 'start', size: 3, name: 'a.txt', type: 'text/plain' }, { step: 'chunk', offset: 0, data: piece('abcdef') }],
        message: '"a.txt" could not be saved: the page sent more than it announced',
      },
      {
        name: 'a piece out of order',
        steps: [{ step: 'start', size: 6, name: 'a.txt', type: 'text/plain' }, { step: 'chunk', offset: 3, data: piece('def') }],
        message: '"a.txt" could not be saved: the page sent it broken',
      },
      {
        name: 'a piece that is not base64',
        steps: [{ step: 'start', size: 6, name: 'a.txt', type: 'text/plain' }, { step: 'chunk', offset: 0, data: '../..' }],
        message: '"a.txt" could not be saved: the page sent it broken',
      },
      {
        name: 'an end before all bytes came',
        steps: [{ step: 'start', size: 6, name: 'a.txt', type: 'text/plain' }, { step: 'chunk', offset: 0, data: piece('abc') }, { step: 'end' }],
        message: '"a.txt" could not be saved: the page sent less than it announced',
      },
    ])('$name: nothing is kept and the person is told', async ({ steps, message }) => {
      const page = showPage();
      const secret = await pageSecret(page);
      for (const step of steps) post(OWN_PAGE, { secret, id: 'x.1', ...step });
      expect(alerts).toEqual([{ title: 'Download failed', message, buttons: undefined }]);
      expect([...disk.keys()]).toEqual([]);
      expect(Sharing.shareAsync).not.toHaveBeenCalled();
    });

    test.each([
      { name: 'a wrong secret', secret: 'f'.repeat(48), from: OWN_PAGE },
      { name: 'the right secret from a page of another site', secret: undefined, from: OTHER_SITE },
    ])('$name: a whole forged download is ignored', async ({ secret, from }) => {
      const page = showPage();
      const real = await pageSecret(page);
      const used = secret ?? real;
      post(from, { secret: used, id: 'x.1', step: 'start', size: 3, name: 'a.txt', type: 'text/plain' });
      post(from, { secret: used, id: 'x.1', step: 'chunk', offset: 0, data: piece('abc') });
      post(from, { secret: used, id: 'x.1', step: 'end' });
      await settle();
      expect([...disk.keys()]).toEqual([]);
      expect(Sharing.shareAsync).not.toHaveBeenCalled();
    });

    test('a download the page stops sending is given up and its part deleted', async () => {
      const page = showPage();
      const secret = await pageSecret(page);
      jest.useFakeTimers();
      try {
        post(OWN_PAGE, { secret, id: 'x.1', step: 'start', size: 6, name: 'a.txt', type: 'text/plain' });
        post(OWN_PAGE, { secret, id: 'x.1', step: 'chunk', offset: 0, data: piece('abc') });
        expect(filesIn(IN_PROGRESS)).toHaveLength(1);
        act(() => jest.advanceTimersByTime(DOWNLOAD_IDLE_MS));
        expect([...disk.keys()]).toEqual([]);
        expect(alerts).toEqual([{ title: 'Download failed', message: '"a.txt" could not be saved: the page stopped sending it', buttons: undefined }]);
        // Its late pieces change nothing.
        post(OWN_PAGE, { secret, id: 'x.1', step: 'chunk', offset: 3, data: piece('def') });
        post(OWN_PAGE, { secret, id: 'x.1', step: 'end' });
        expect([...disk.keys()]).toEqual([]);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

describe('navigator.share', () => {
  test('is there on our own page only, with canShare answering for what it supports', () => {
    const page = showPage();
    expect(page.read('typeof navigator.share + "," + typeof navigator.canShare')).toBe('function,function');
    expect(
      page.read(
        'JSON.stringify([{ url: "/x" }, { text: "hi" }, {}, undefined, { url: "javascript:alert(1)" }, { files: [{}] }, { title: "t", files: [] }].map((d) => navigator.canShare(d)))',
      ),
    ).toBe('[true,true,false,false,false,false,true]');
  });

  test.each([
    { name: 'shared', action: 'sharedAction', outcome: { state: 'resolved', value: undefined } },
    { name: 'dismissed', action: 'dismissedAction', outcome: { state: 'rejected', error: { name: 'AbortError', message: 'navigator.share: the share was cancelled' } } },
  ])('opens the system share sheet and settles when $name', async ({ action, outcome }) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    const page = showPage();
    const call = page.call('navigator.share({ title: "Invoice 12", text: "Your invoice", url: "/invoices/12" })');
    await page.exchange();
    expect(share).toHaveBeenCalledWith(
      { title: 'Invoice 12', message: 'Your invoice\nhttps://app.example.com/invoices/12' },
      { dialogTitle: 'Invoice 12' },
    );
    expect(call).toEqual(outcome);
  });

  test('a failing share sheet rejects with an AbortError', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Failed to open share dialog'));
    const page = showPage();
    const call = page.call('navigator.share({ url: "https://app.example.com/" })');
    await page.exchange();
    expect(call).toEqual({ state: 'rejected', error: { name: 'AbortError', message: 'navigator.share: the share sheet failed: Failed to open share dialog' } });
  });

  test.each([
    { name: 'no data', expression: 'navigator.share()', error: 'TypeError' },
    { name: 'empty data', expression: 'navigator.share({})', error: 'TypeError' },
    { name: 'an address that is no web page', expression: 'navigator.share({ url: "intent://x#Intent;end" })', error: 'TypeError' },
    { name: 'files', expression: 'navigator.share({ files: [{}] })', error: 'TypeError' },
    { name: 'no tap before it', expression: 'navigator.userActivation.isActive = false, navigator.share({ text: "hi" })', error: 'NotAllowedError' },
  ])('$name: rejects with a $error and opens nothing', async ({ expression, error }) => {
    const share = jest.spyOn(Share, 'share');
    const page = showPage();
    const call = page.call(expression);
    await page.exchange();
    expect(call).toMatchObject({ state: 'rejected', error: { name: error } });
    expect(share).not.toHaveBeenCalled();
  });

  test('one share at a time', async () => {
    let finish: (value: never) => void = () => {};
    jest.spyOn(Share, 'share').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const page = showPage();
    const first = page.call('navigator.share({ text: "one" })');
    const second = page.call('navigator.share({ text: "two" })');
    await page.exchange();
    expect(second).toMatchObject({ state: 'rejected', error: { name: 'InvalidStateError' } });
    finish({ action: 'sharedAction' } as never);
    await page.exchange();
    expect(first).toEqual({ state: 'resolved', value: undefined });
  });
});

describe('addresses for other apps', () => {
  const TEL = 'tel:+15551234';
  const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';

  /** The page navigates to `url`, as Android asks the app about it; true when the view loads it. */
  const navigate = (url: string) => {
    nativeView.send('onShouldStartLoadWithRequest', navigationEvent(url, { lockIdentifier: 9, navigationType: 'click' }));
    const [[shouldStart]] = nativeView.lockAnswers.splice(0);
    return shouldStart;
  };
  /** What was started in another app: a browsable view intent's address. */
  const openedApps = () => jest.mocked(IntentLauncher.startActivityAsync).mock.calls.map(([, params]) => params?.data);
  const answer = (label: 'Open' | 'Cancel') =>
    act(() => {
      alerts.at(-1)!.buttons!.find((button) => button.text === label)!.onPress!();
    });

  // The app has one gate: each test starts well after the taps of the one before.
  let clock = Date.now();
  beforeEach(() => {
    jest.useFakeTimers();
    clock += 3_600_000;
    jest.setSystemTime(clock);
  });
  afterEach(() => jest.useRealTimers());

  test.each([
    { name: 'the report first', reportFirst: true },
    { name: 'the navigation first, as Android can deliver them', reportFirst: false },
  ])('after a tap on a link in our top page, goes straight to the system ($name)', async ({ reportFirst }) => {
    const page = showPage();
    if (reportFirst) page.click({ href: TEL });
    // The view itself never loads it.
    expect(navigate(TEL)).toBe(false);
    if (!reportFirst) {
      page.click({ href: TEL });
      act(() => jest.advanceTimersByTime(TAP_REPORT_WAIT_MS - 100));
    }
    for (const data of page.posted.splice(0)) nativeView.send('onMessage', navigationEvent(OWN_PAGE, { data }));
    await act(async () => {});
    expect(openedApps()).toEqual([TEL]);
    expect(alerts).toEqual([]);
  });

  test.each([
    { name: 'from a frame or a script, with no tap', tap: undefined },
    { name: "after a script's click, which is no tap", tap: { trusted: false } },
    { name: 'after a tap on another address', tap: { href: 'tel:+15550000' } },
    { name: 'a while after the tap', tap: { late: true } },
  ])('$name: asks first, and opens only on yes', async ({ tap }) => {
    const page = showPage();
    if (tap) {
      page.click({ href: tap.href ?? TEL }, { trusted: tap.trusted ?? true });
      for (const data of page.posted.splice(0)) nativeView.send('onMessage', navigationEvent(OWN_PAGE, { data }));
      if (tap.late) act(() => jest.advanceTimersByTime(TAP_COUNTS_MS + 1));
    }
    expect(navigate(TEL)).toBe(false);
    await act(async () => jest.advanceTimersByTime(TAP_REPORT_WAIT_MS));
    expect(alerts.map(({ title, message }) => ({ title, message }))).toEqual([{ title: ASK_TITLE, message: TEL }]);
    expect(openedApps()).toEqual([]);
    await answer('Open');
    expect(openedApps()).toEqual([TEL]);
  });

  test('asked and declined, nothing opens; while a question is open, further addresses are dropped', async () => {
    showPage();
    navigate(TEL);
    navigate('sms:+15551234');
    await act(async () => jest.advanceTimersByTime(TAP_REPORT_WAIT_MS));
    expect(alerts).toHaveLength(1);
    await answer('Cancel');
    expect(openedApps()).toEqual([]);
  });

  test("after a no, the page's further untapped addresses are refused without asking, until the next page load", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const page = showPage();
    navigate(TEL);
    await act(async () => jest.advanceTimersByTime(TAP_REPORT_WAIT_MS));
    await answer('Cancel');
    // An ad frame that keeps setting its location to another app's address.
    for (let i = 0; i < 20; i++) {
      expect(navigate(`tel:+1555000${i}`)).toBe(false);
      await act(async () => jest.advanceTimersByTime(100));
    }
    await act(async () => jest.advanceTimersByTime(TAP_REPORT_WAIT_MS));
    expect(alerts).toHaveLength(1);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Refused without asking'))).toHaveLength(1);
    // The page's own address changes (pushState, a #hash): still the same page.
    nativeView.send('onLoadingStart', navigationEvent(`${OWN_PAGE}#later`, { loading: false }));
    expect(navigate('tel:+15550099')).toBe(false);
    await act(async () => jest.advanceTimersByTime(TAP_REPORT_WAIT_MS));
    expect(alerts).toHaveLength(1);
    // A tap of the person's still goes straight.
    page.click({ href: TEL });
    for (const data of page.posted.splice(0)) nativeView.send('onMessage', navigationEvent(OWN_PAGE, { data }));
    navigate(TEL);
    await act(async () => {});
    expect(openedApps()).toEqual([TEL]);
    // The next page asks again.
    nativeView.send('onLoadingStart', navigationEvent(OWN_PAGE, { loading: true }));
    nativeView.send('onLoadingFinish', navigationEvent(OWN_PAGE));
    act(() => jest.advanceTimersByTime(1));
    nativeView.send('onLoadingStart', navigationEvent(`${OWN_PAGE}?next`, { loading: true }));
    navigate('sms:+15551234');
    await act(async () => jest.advanceTimersByTime(TAP_REPORT_WAIT_MS));
    expect(alerts).toHaveLength(2);
    await answer('Cancel');
  });

  test('a tapped intent: address starts its app with the browsable category', async () => {
    const page = showPage();
    page.click({ href: INTENT });
    for (const data of page.posted.splice(0)) nativeView.send('onMessage', navigationEvent(OWN_PAGE, { data }));
    expect(navigate(INTENT)).toBe(false);
    await act(async () => {});
    expect(alerts).toEqual([]);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'zxing://scan/',
      category: 'android.intent.category.BROWSABLE',
      flags: 0x10000000,
    });
  });

  test("a report from another site's page is no tap", async () => {
    const page = showPage();
    page.click({ href: TEL });
    for (const data of page.posted.splice(0)) nativeView.send('onMessage', navigationEvent(OTHER_SITE, { data }));
    navigate(TEL);
    await act(async () => jest.advanceTimersByTime(TAP_REPORT_WAIT_MS));
    expect(alerts.map(({ title }) => title)).toEqual([ASK_TITLE]);
  });
});
