import { dialogs } from '../platform/dialogs';
import { shortAddress } from '../platform/one_line';
import { outsideApps } from './outside_apps';

/**
 * Whether an address for another app (tel:, mailto:, sms:, geo:, intent:) goes to the system at once
 * or only after the person said yes. Android asks the app about such navigations from the page, its
 * frames, its scripts and redirects alike, without saying which: only an address that the web
 * application's own top page reports as tapped by the user goes straight; anything else asks first.
 */

/** A reported tap counts for a navigation to its address this long after it. */
export const TAP_COUNTS_MS = 1500;
/**
 * How long a navigation waits for the report of its tap. On Android the report can come after the
 * navigation: react-native-webview hands page messages to the UI thread twice over, while the
 * navigation question blocks that thread until the app answers it.
 */
export const TAP_REPORT_WAIT_MS = 600;
/** The longest address the dialog shows. */
export const SHOWN_ADDRESS_LENGTH = 200;

export const ASK_TITLE = 'Open this in another app?';

/**
 * What became of an address: opened after a tap, or after a yes; declined by the person; dropped while
 * a question was open; refused without a question, since the person declined one on this page.
 */
export type GateOutcome = 'straight' | 'allowed' | 'declined' | 'busy' | 'refused';

type Waiter = { readonly address: string; readonly resolve: (tapped: boolean) => void };

/** One form for comparing addresses: the page reports a link's `href`, the engine its own spelling. */
function comparable(url: string): string {
  try {
    return new URL(url.trim()).href;
  } catch {
    return url.trim();
  }
}

/** The address as the dialog shows it: on one line, and not longer than a glance. */
export function shownAddress(url: string): string {
  const flat = url.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, ' ').trim();
  return flat.length > SHOWN_ADDRESS_LENGTH ? `${flat.slice(0, SHOWN_ADDRESS_LENGTH - 1)}…` : flat;
}

export class SystemAddressGate {
  private _taps: { readonly address: string; readonly at: number }[] = [];
  private _waiters: Waiter[] = [];
  private _asking = false;
  // The person said no on the page on screen: its further untapped addresses are refused unasked.
  private _declined = false;
  private _refusalLogged = false;

  constructor(private readonly _open: (url: string) => Promise<void> = (url) => outsideApps.openWithSystem(url)) {}

  /** The web application's own top page reports that the user tapped a link to `url`. */
  tapped(url: string): void {
    const address = comparable(url);
    const waiter = this._waiters.find((candidate) => candidate.address === address);
    if (waiter) {
      this._waiters = this._waiters.filter((candidate) => candidate !== waiter);
      waiter.resolve(true);
      return;
    }
    const now = Date.now();
    // A handful is all a person taps in the time a tap counts.
    this._taps = [...this._taps.filter((tap) => now - tap.at <= TAP_COUNTS_MS), { address, at: now }].slice(-8);
  }

  /** A new page load has started in the web view: its addresses are asked about afresh. */
  pageStarted(): void {
    this._declined = false;
    this._refusalLogged = false;
  }

  /**
   * Opens `url` with the system: at once when it follows the user's tap on a link to it, else after
   * asking. While a question is open, further addresses that would ask are dropped, so that a page
   * cannot stack dialogs; once the person has declined one, the page's further untapped addresses are
   * refused without asking until the next page load. Rejects when the system could not open it.
   */
  async open(url: string): Promise<GateOutcome> {
    const address = comparable(url);
    if (this._takeTap(address) || (await this._waitForTap(address))) {
      await this._open(url);
      return 'straight';
    }
    if (this._declined) {
      if (!this._refusalLogged) {
        this._refusalLogged = true;
        console.log(`Refused without asking, as the person declined another app's address on this page (further ones quietly): ${shortAddress(url)}`);
      }
      return 'refused';
    }
    if (this._asking) return 'busy';
    this._asking = true;
    let yes: boolean;
    try {
      yes = await dialogs.confirm(ASK_TITLE, shownAddress(url), 'Open');
    } finally {
      this._asking = false;
    }
    if (!yes) {
      this._declined = true;
      return 'declined';
    }
    await this._open(url);
    return 'allowed';
  }

  /** A tap on `address` that still counts, used up so that it lets one navigation through. */
  private _takeTap(address: string): boolean {
    const now = Date.now();
    const index = this._taps.findIndex((tap) => tap.address === address && now - tap.at <= TAP_COUNTS_MS);
    if (index < 0) return false;
    this._taps.splice(index, 1);
    return true;
  }

  private _waitForTap(address: string): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        address,
        resolve: (tapped) => {
          clearTimeout(timer);
          resolve(tapped);
        },
      };
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((candidate) => candidate !== waiter);
        resolve(false);
      }, TAP_REPORT_WAIT_MS);
      this._waiters.push(waiter);
    });
  }
}

/** The app's one gate: every web view's taps and every system address meet here. */
export const systemAddressGate = new SystemAddressGate();
