/*
 * Runs a start, a login and a first synchronisation with the security headers in force and
 * collects what the browser refuses on the way. Refusals are gathered twice, from the page's
 * violation events and from the console, and both lists have to be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { finishFirstSync, login, shownTab } from './support/app';
import { useStandIn } from './support/fixture';

const app = useStandIn();

describe('the app under its security headers', () => {
  it('starts, logs in and synchronises without a single refusal of the policy', async () => {
    const context = await app.newContext();
    try {
      const page = await context.newPage();
      // Every refusal of the policy, from the page and from its workers' messages.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { refusals: string[] }).refusals = seen;
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
      });
      // Listens before the first navigation, so that refusals during the start are caught too.
      const consoleRefusals: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) consoleRefusals.push(m.text());
      });

      const start = await page.goto(app.bo.url + '/');
      const headers = start?.headers() ?? {};
      // Makes sure that a policy was sent at all; without one, empty lists of refusals would say
      // nothing.
      expect(headers['content-security-policy']).toContain("'wasm-unsafe-eval'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');

      await login(page, 'rep@demo.test');
      await finishFirstSync(page);
      expect(await shownTab(page)).toBeGreaterThanOrEqual(0);
      expect(await page.evaluate(() => (window as unknown as { refusals: string[] }).refusals)).toEqual([]);
      expect(consoleRefusals).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
