// How much one page message may carry, for both surfaces: a page can post any amount, and the app
// copies and parses what it takes.

/**
 * The longest message (UTF-16 code units) a surface passes on; longer ones are dropped unread. Above
 * what the app's own page scripts send: a download's 256 KiB piece as base64, a print's 4 MiB
 * document with its JSON escapes.
 */
export const MAX_PAGE_MESSAGE_LENGTH = 16 * 1024 * 1024;
