// The print window: a child window that shows one document the host hands it and calls the
// browser's own print command on it. The document runs no script (a policy placed before any of
// its content forbids every script and every fetch but embedded images) and gets no bridge (it is
// no frame the platform made for a page). Headless runs never print; they keep the last document.
import type { Page } from 'playwright-core';

export interface PrintedDocument {
  html: string;
  title: string;
  /** The window showing it; closed by the user, or by the platform at quit. */
  page: Page;
}

export type PrintAnswer = { ok: true } | { ok: false; error: string };

/** Scripts, frames, fetches and forms off; images only from the document itself. */
export const PRINT_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; form-action 'none'; base-uri 'none'";

/**
 * The policy the print document is served with: the same, and a sandbox without scripts, in which the
 * browser refuses a refresh or redirect written into the document and its frames and forms.
 */
export const PRINT_SERVED_POLICY = `${PRINT_POLICY}; frame-src 'none'; sandbox allow-modals`;

/** The document as the window loads it: the policy first, so it governs everything after it. */
export function printWindowDocument(html: string): string {
  return `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PRINT_POLICY}">${html}`;
}

/** The print window's content area. */
export const PRINT_WINDOW_SIZE = { width: 1200, height: 900 };

export interface PrintWindowHost {
  readonly headless: boolean;
  newWindowPage(size: { width: number; height: number }): Promise<Page>;
  /** The address that serves the document once, with the print window's policy. */
  offerDocument(html: string): string;
}

export async function openPrintWindow(host: PrintWindowHost, html: string, title: string): Promise<{ answer: PrintAnswer; printed: PrintedDocument | null }> {
  let page: Page;
  try {
    page = await host.newWindowPage(PRINT_WINDOW_SIZE);
  } catch (e) {
    return { answer: { ok: false, error: `no_window: ${(e as Error)?.message ?? e}` }, printed: null };
  }
  try {
    // Served by the loopback server, not handed through the browser's connection: a print document
    // may be larger than one message.
    await page.goto(host.offerDocument(printWindowDocument(html)), { waitUntil: 'load', timeout: 60000 });
    if (title) await page.evaluate((t) => { document.title = t; }, title).catch(() => {});
  } catch (e) {
    await page.close().catch(() => {});
    return { answer: { ok: false, error: `not_loaded: ${(e as Error)?.message ?? e}` }, printed: null };
  }
  // The print dialog holds the window until the user closes it; nothing waits for it.
  if (!host.headless) void page.evaluate(() => { window.print(); }).catch(() => {});
  return { answer: { ok: true }, printed: { html, title, page } };
}
