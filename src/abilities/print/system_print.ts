/**
 * The system's print dialog for a document. Metro and Jest load `.native.ts` (expo-print) or
 * `.web.ts` (a browser prints the page itself, so the app is never asked).
 */
export type SystemPrint = {
  /** Renders `html` and opens the print dialog for it (with "Save as PDF"); settles once the dialog is up. */
  printHtml(html: string): Promise<void>;
};

export declare const systemPrint: SystemPrint;
