// Web: a browser tab is opened on its own address, which the router reads; no system hands it links.
import type { IncomingLinks } from './system_links';

export const incomingLinks = {
  initialLink: () => Promise.resolve(undefined),
  onLink: () => {},
} satisfies IncomingLinks;
