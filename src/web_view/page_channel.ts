import { getRandomValues } from 'expo-crypto';

import type { PageMessage } from './web_view_surface';
import { isWebAppPage } from '../links/web_app_origin';

/**
 * What the app's own-page interfaces share: each posts its messages under a key of its own with a
 * secret that only its script holds, and the app takes them only from a page of the web application.
 */

/** A secret that no page can guess: only the interface's own script carries it. */
export function newPageSecret(): string {
  // expo-crypto: Hermes has no Web Crypto of its own.
  const words = getRandomValues(new Uint32Array(6));
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NOT_JSON = Symbol('not JSON');
// Each message object reaches every page interface: the first to read it parses it for all of them.
const parsedMessages = new WeakMap<PageMessage, unknown>();

/**
 * The message's text read as JSON, parsed once per message object whoever asks (the surface for its
 * script runs' answers, then each page interface); undefined when it is no JSON. Check the sender first.
 */
export function pageMessageJson(message: PageMessage): unknown {
  if (!parsedMessages.has(message)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(message.data);
    } catch {
      parsed = NOT_JSON;
    }
    parsedMessages.set(message, parsed);
  }
  const parsed = parsedMessages.get(message);
  return parsed === NOT_JSON ? undefined : parsed;
}

/** The body of `message` when it is one of the interface's (`key`, `secret`) from a page of `origin`. */
export function readPageMessage(message: PageMessage, key: string, secret: string, origin: string): Record<string, unknown> | undefined {
  // The address is the page the message came from (or, on older Android web views, the page on screen).
  if (!isWebAppPage(message.url, origin)) return undefined;
  const parsed = pageMessageJson(message);
  if (!isRecord(parsed)) return undefined;
  const body = parsed[key];
  if (!isRecord(body) || body.secret !== secret) return undefined;
  return body;
}

/** A page's call id: letters, digits and dots, as the scripts make them. */
export const CALL_ID = /^[0-9a-z.]{1,80}$/;
