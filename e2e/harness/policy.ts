/**
 * The page's Content-Security-Policy at work: every breach that any window of
 * the run reports, as a securitypolicyviolation event in any frame or as the
 * browser's console report of it. The suite's last road fails on any.
 */
import type { BrowserContext, Page } from 'playwright-core';

export const policyBreaches: string[] = [];

const MARK = 'fendral-e2e policy breach:';

export async function watchPolicy(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `${mark} ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  }, MARK);
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(MARK) || /Content Security Policy/i.test(text)) policyBreaches.push(`${page.url()}: ${text}`);
  });
}
