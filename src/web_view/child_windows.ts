import { ChangeNotifier } from '../platform/change_notifier';
import type { WebViewSurfaceHandle } from './web_view_surface';

/** A child window of the page, as the app shows it: the engine's id, its page's address once known, its back. */
export type ChildWindowState = { readonly id: number; readonly url: string | undefined; readonly canGoBack: boolean };

/**
 * The child windows that pages opened (window.open, target=_blank on Android, see ChildWindowEvent),
 * newest last: the newest covers the others and takes the hardware back first.
 */
export class ChildWindows extends ChangeNotifier {
  private _windows: readonly ChildWindowState[] = [];
  private readonly _surfaces = new Map<number, WebViewSurfaceHandle>();

  /** The open windows, oldest first; a new array at every change. */
  get windows(): readonly ChildWindowState[] {
    return this._windows;
  }

  opened(id: number): void {
    if (this._windows.some((window) => window.id === id)) return;
    this._set([...this._windows, { id, url: undefined, canGoBack: false }]);
  }

  /** The window has gone: closed by its page or the person, refused, or its engine died. */
  closed(id: number): void {
    this._surfaces.delete(id);
    if (this._windows.some((window) => window.id === id)) this._set(this._windows.filter((window) => window.id !== id));
  }

  pageOf(id: number, url: string): void {
    this._change(id, (window) => (window.url === url ? window : { ...window, url }));
  }

  backOf(id: number, canGoBack: boolean): void {
    this._change(id, (window) => (window.canGoBack === canGoBack ? window : { ...window, canGoBack }));
  }

  attach(id: number, surface: WebViewSurfaceHandle | null): void {
    if (surface) this._surfaces.set(id, surface);
    else this._surfaces.delete(id);
  }

  /** The hardware back in the newest window: a page back in its history, else it closes; false when none is open. */
  back(): boolean {
    const top = this._windows[this._windows.length - 1];
    if (!top) return false;
    const surface = this._surfaces.get(top.id);
    if (top.canGoBack && surface) surface.goBack();
    else this.closed(top.id);
    return true;
  }

  private _change(id: number, change: (window: ChildWindowState) => ChildWindowState): void {
    let changed = false;
    const next = this._windows.map((window) => {
      if (window.id !== id) return window;
      const updated = change(window);
      changed ||= updated !== window;
      return updated;
    });
    if (changed) this._set(next);
  }

  private _set(windows: readonly ChildWindowState[]): void {
    this._windows = windows;
    this.notifyListeners();
  }
}
