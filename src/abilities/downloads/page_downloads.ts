import { downloadFiles, type IncomingFile, type SavedFile } from './download_files';
import { dialogs } from '../../platform/dialogs';
import { failureText, oneLine } from '../../platform/one_line';
import { shareSheet } from '../../platform/share_sheet';
import type { PageMessage } from '../../web_view/web_view_surface';
import { scriptStringLiteral } from '../../web_view/injection_script';
import type { PageInterface } from '../../web_view/web_view_controller';
import { safeFileName, safeMimeType } from './download_names';
import { CALL_ID, newPageSecret, readPageMessage } from '../../web_view/page_channel';
import { ownPageScriptOpening, pageScriptCopies } from '../../web_view/page_script_copies';

/**
 * `<a download>` links to `blob:` and `data:` addresses on the web application's own pages.
 * react-native-webview's download path takes http(s) only ("Unsupported URI, aborting download"), so
 * the page's script reads the file itself and hands it over in pieces; the app writes it into its
 * cache and offers it in the system's share and open sheet.
 */

/** Largest file the app takes from a page. */
export const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;
/** Bytes per message; base64 makes a third more of it. */
export const DOWNLOAD_CHUNK_BYTES = 256 * 1024;
/** A download whose next piece does not come within this long is given up (the page went away). */
export const DOWNLOAD_IDLE_MS = 30_000;
/** Downloads under way at once; more are refused. */
export const MAX_DOWNLOADS_AT_ONCE = 3;

/** The key of a download message that the page's script posts. */
export const DOWNLOAD_KEY = 'quorvelLiteDownload';
const MARK = '__quorvelLiteDownloads';

export type PageDownloadScriptOptions = {
  readonly origin: string;
  readonly secret: string;
  readonly viewPageTest: string;
};

/**
 * The script that takes over clicks on `<a download>` links to `blob:` and `data:` addresses in the
 * view's own page of the web application, also on links that are not in the document (as file-saving
 * libraries click them). A click that the page has cancelled is left alone. Run again in the same page it does nothing.
 */
export function buildPageDownloadScript({ origin, secret, viewPageTest }: PageDownloadScriptOptions): string {
  return [
    ...ownPageScriptOpening(origin, viewPageTest, MARK),
    ...pageScriptCopies(),
    `  var secret = ${scriptStringLiteral(secret)};`,
    "  var page = Math.random().toString(36).slice(2) + '.' + Date.now().toString(36);",
    '  var count = 0;',
    // The file's bytes are the page's own whatever it replaces; what carries the secret is ours.
    "  var fetchFile = typeof window.fetch === 'function' ? window.fetch.bind(window) : undefined;",
    '  var Reader = window.FileReader;',
    '  function post(fields) {',
    "    ours.put(fields, 'secret', secret);",
    `    ours.send(${scriptStringLiteral(DOWNLOAD_KEY)}, fields);`,
    '  }',
    '  function readBase64(blob) {',
    '    return new Promise(function (resolve, reject) {',
    '      var reader = new Reader();',
    "      reader.onload = function () { var url = String(reader.result); resolve(url.slice(url.indexOf(',') + 1)); };",
    "      reader.onerror = function () { reject(reader.error || new Error('the file could not be read')); };",
    '      reader.readAsDataURL(blob);',
    '    });',
    '  }',
    '  function hand(href, name) {',
    "    var id = page + '.' + (count += 1);",
    "    if (!fetchFile) { try { post(ours.record({ id: id, step: 'failed', name: name, reason: 'the page cannot read files' })); } catch (e) {} return; }",
    '    fetchFile(href)',
    '      .then(function (response) { return response.blob(); })',
    '      .then(function (blob) {',
    "        post(ours.record({ id: id, step: 'start', name: name, type: blob.type, size: blob.size }));",
    // The app tells the person; nothing more to send.
    `        if (blob.size > ${MAX_DOWNLOAD_BYTES}) return;`,
    '        var offset = 0;',
    '        function next() {',
    "          if (offset >= blob.size) { post(ours.record({ id: id, step: 'end' })); return undefined; }",
    `          var piece = blob.slice(offset, offset + ${DOWNLOAD_CHUNK_BYTES});`,
    '          return readBase64(piece).then(function (data) {',
    "            post(ours.record({ id: id, step: 'chunk', offset: offset, data: data }));",
    '            offset += piece.size;',
    '            return next();',
    '          });',
    '        }',
    '        return next();',
    '      })',
    '      .catch(function (error) {',
    "        var reason = 'the file could not be read';",
    '        try { reason = String((error && error.message) || error); } catch (e) {}',
    "        try { post(ours.record({ id: id, step: 'failed', name: name, reason: reason })); } catch (e) {}",
    '      });',
    '  }',
    '  function downloadLink(target) {',
    "    var a = ours.closest(target, 'a[download]');",
    '    var href = a ? ours.href(a) : undefined;',
    // An SVG link's href is no string; those are left to the engine.
    "    if (typeof href !== 'string' || !/^(blob|data):/i.test(href)) return null;",
    "    return { href: href, name: ours.attribute(a, 'download') || '' };",
    '  }',
    '  function onClick(event) {',
    '    if (ours.prevented(event)) return;',
    '    var link = downloadLink(ours.target(event));',
    '    if (!link) return;',
    '    ours.preventDefault(event);',
    '    hand(link.href, link.name);',
    '  }',
    // Bubbling, so that the page's own handlers have run and may have cancelled the click.
    "  window.addEventListener('click', onClick, false);",
    // A link that is in no document reaches no window listener: listen on it while it is clicked.
    "  var isConnected = ours.getter('Node', 'isConnected');",
    "  var isAnchor = typeof HTMLAnchorElement === 'function' ? HTMLAnchorElement : undefined;",
    '  function whileDetached(target, run) {',
    '    var detached = isAnchor !== undefined && target instanceof isAnchor && !isConnected(target);',
    "    if (detached) ours.listen(target, 'click', onClick, false);",
    '    try { return run(); } finally {',
    "      if (detached) ours.unlisten(target, 'click', onClick, false);",
    '    }',
    '  }',
    '  if (isAnchor !== undefined) {',
    '    var click = isAnchor.prototype.click;',
    "    Object.defineProperty(isAnchor.prototype, 'click', { configurable: true, enumerable: true, writable: true, value: function () {",
    '      var self = this, args = arguments;',
    '      return whileDetached(self, function () { return ours.apply(click, self, args); });',
    '    } });',
    '  }',
    "  if (typeof EventTarget === 'function') {",
    '    var dispatch = EventTarget.prototype.dispatchEvent;',
    "    Object.defineProperty(EventTarget.prototype, 'dispatchEvent', { configurable: true, enumerable: true, writable: true, value: function (event) {",
    '      var self = this, args = arguments;',
    "      if (!event || event.type !== 'click') return ours.apply(dispatch, self, args);",
    '      return whileDetached(self, function () { return ours.apply(dispatch, self, args); });',
    '    } });',
    '  }',
    '})();',
  ].join('\n');
}

type Transfer = {
  readonly file: IncomingFile;
  readonly name: string;
  readonly type: string;
  readonly size: number;
  received: number;
  timer: ReturnType<typeof setTimeout>;
};

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** How a download ended badly, in the words the person sees. */
export type DownloadProblem = { readonly title: string; readonly message: string };

export type PageDownloadsOptions = {
  readonly origin: string;
  readonly viewPageTest: string;
  /** Only for tests; each web view makes its own. */
  readonly secret?: string;
};

/** The page interface for one web view's `blob:`/`data:` downloads. */
export function pageDownloads({ origin, viewPageTest, secret = newPageSecret() }: PageDownloadsOptions): PageInterface {
  const transfers = new Map<string, Transfer>();
  // Ids already dealt with (refused, failed, done): their later pieces are dropped quietly.
  const closed = new Set<string>();

  const tell = (problem: DownloadProblem) => dialogs.inform(problem.title, problem.message);

  const close = (id: string, problem?: DownloadProblem) => {
    const transfer = transfers.get(id);
    closed.add(id);
    if (transfer) {
      clearTimeout(transfer.timer);
      transfers.delete(id);
      transfer.file.discard();
    }
    if (problem) tell(problem);
  };

  const failed = (name: string, reason: string): DownloadProblem => ({
    title: 'Download failed',
    message: `${name === '' ? 'The file' : `"${oneLine(name)}"`} could not be saved: ${oneLine(reason)}`,
  });

  const watch = (id: string) =>
    setTimeout(() => {
      const transfer = transfers.get(id);
      if (transfer) close(id, failed(transfer.name, 'the page stopped sending it'));
    }, DOWNLOAD_IDLE_MS);

  const start = (id: string, body: Record<string, unknown>) => {
    const { size } = body;
    const type = safeMimeType(body.type);
    const name = safeFileName(body.name, type);
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return close(id);
    if (size > MAX_DOWNLOAD_BYTES) {
      return close(id, {
        title: 'File too large',
        message: `"${name}" is ${megabytes(size)}; the app saves files of up to ${megabytes(MAX_DOWNLOAD_BYTES)}.`,
      });
    }
    if (transfers.size >= MAX_DOWNLOADS_AT_ONCE) {
      return close(id, failed(name, `only ${MAX_DOWNLOADS_AT_ONCE} downloads can run at once`));
    }
    let file: IncomingFile;
    try {
      file = downloadFiles.begin();
    } catch (error) {
      return close(id, failed(name, failureText(error)));
    }
    transfers.set(id, { file, name, type, size, received: 0, timer: watch(id) });
  };

  const chunk = (id: string, transfer: Transfer, body: Record<string, unknown>) => {
    const { offset, data } = body;
    if (offset !== transfer.received || typeof data !== 'string' || !BASE64.test(data)) {
      return close(id, failed(transfer.name, 'the page sent it broken'));
    }
    const bytes = base64Bytes(data);
    if (transfer.received + bytes > transfer.size) {
      return close(id, failed(transfer.name, 'the page sent more than it announced'));
    }
    try {
      transfer.file.append(data);
    } catch (error) {
      return close(id, failed(transfer.name, failureText(error)));
    }
    transfer.received += bytes;
    clearTimeout(transfer.timer);
    transfer.timer = watch(id);
  };

  const end = (id: string, transfer: Transfer) => {
    if (transfer.received !== transfer.size) return close(id, failed(transfer.name, 'the page sent less than it announced'));
    clearTimeout(transfer.timer);
    transfers.delete(id);
    closed.add(id);
    let saved: SavedFile;
    try {
      saved = transfer.file.finish(transfer.name);
    } catch (error) {
      transfer.file.discard();
      return tell(failed(transfer.name, failureText(error)));
    }
    shareSheet.shareFile(saved.uri, transfer.type, saved.name).catch((error: unknown) =>
      tell({ title: 'Download saved', message: `"${oneLine(saved.name)}" was saved, but it cannot be opened: ${oneLine(failureText(error))}` }),
    );
  };

  return {
    script: buildPageDownloadScript({ origin, secret, viewPageTest }),
    // Once, when the web view comes: what earlier runs left behind goes.
    attach: () => {
      try {
        downloadFiles.removeOld();
      } catch (error) {
        console.warn(`Could not remove old downloads: ${oneLine(failureText(error))}`);
      }
      return () => {};
    },
    onMessage: (message: PageMessage) => {
      const body = readPageMessage(message, DOWNLOAD_KEY, secret, origin);
      if (!body) return;
      const { id, step } = body;
      if (typeof id !== 'string' || !CALL_ID.test(id) || closed.has(id)) return;
      const transfer = transfers.get(id);
      if (step === 'start') {
        if (!transfer) start(id, body);
        return;
      }
      if (step === 'failed') {
        const name = transfer?.name ?? safeFileName(body.name, 'application/octet-stream');
        return close(id, failed(name, typeof body.reason === 'string' ? body.reason.slice(0, 300) : 'the page could not read it'));
      }
      if (!transfer) return;
      if (step === 'chunk') chunk(id, transfer, body);
      else if (step === 'end') end(id, transfer);
    },
  };
}
