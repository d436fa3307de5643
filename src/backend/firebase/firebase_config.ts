/**
 * Brings up the default Firebase app before anything uses Firebase. Metro and Jest load
 * `.native.ts` (the platform build's app) or `.web.ts` (a demo project) in its place.
 */
export type InitFirebase = () => Promise<void>;

export declare const initFirebase: InitFirebase;
