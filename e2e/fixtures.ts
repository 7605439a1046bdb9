import { test as base, expect } from '@playwright/test';
import { encodeSegment } from '../src/app/web/service-url';
import { startOwnService } from './service';

/**
 * The one password of the browser suite. Every password a test types or sends (a rider's,
 * a new one, a wrong one) is this text or starts with it, so one watch over the whole suite
 * catches any of them leaking. It holds "/", "#" and "%" so that its encoded forms differ.
 */
export const MARKER_PASSWORD = 'Mk7/#%Secreta';

/** The marker as it could leak: raw, or percent-encoded in either of the usual ways. */
export const SECRET_FORMS = [...new Set([MARKER_PASSWORD, encodeURIComponent(MARKER_PASSWORD), encodeSegment(MARKER_PASSWORD)])];

/** Where the watch looks, with what it found; empty lists when nothing leaked. */
export interface SecretFindings {
  console: string[];
  pageErrors: string[];
  rendered: string[];
  store: string[];
}

declare global {
  interface Window {
    zelvanoSecretHits?: string[];
  }
}

/** Installed in every page before the app runs: notes any text or attribute that shows a secret form. */
function watchRendering(forms: string[]): void {
  const hits: string[] = [];
  window.zelvanoSecretHits = hits;
  const check = (text: string | null | undefined, where: string) => {
    if (text && forms.some((form) => text.includes(form))) hits.push(`${where}: ${text.slice(0, 200)}`);
  };
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) check(node.textContent, 'text');
    if (node instanceof Element) {
      for (const attribute of node.attributes) check(attribute.value, `attribute ${attribute.name} of ${node.tagName}`);
      node.childNodes.forEach(visit);
      if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
    }
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') check(record.target.textContent, 'text');
      else if (record.type === 'attributes') visit(record.target);
      else record.addedNodes.forEach(visit);
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** Everything the page keeps on the device: localStorage, sessionStorage and every IndexedDB store. */
async function deviceStore(): Promise<string> {
  const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of db.objectStoreNames) {
      const rows = await new Promise<unknown[]>((resolve, reject) => {
        const read = db.transaction(store, 'readonly').objectStore(store).getAll();
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      });
      parts.push(`${name}/${store}: ${JSON.stringify(rows)}`);
    }
    db.close();
  }
  return parts.join('\n');
}

/**
 * The suite's `test`: every test also runs under a watch that fails it when a secret form
 * shows in the console, a page error, the rendered page (at any moment, not only at the end)
 * or the device store.
 */
export const test = base.extend<{ secretWatch: SecretFindings; ownService: boolean }>({
  /**
   * For a test that changes the service's data (links a demo card, spends its tries): the
   * page, its requests and `request` go to a stand-in of the test's own, with fresh data, so
   * the test finds the demo cards as the README gives them, however often and in whatever
   * order the suite runs, and leaves them so for the others.
   */
  ownService: [false, { option: true }],
  baseURL: async ({ baseURL, ownService }, use) => {
    if (!ownService) return use(baseURL);
    const service = await startOwnService();
    try {
      await use(service.url);
    } finally {
      await service.stop();
    }
  },
  secretWatch: [
    async ({ page }, use) => {
      const findings: SecretFindings = { console: [], pageErrors: [], rendered: [], store: [] };
      const leaks = (text: string) => SECRET_FORMS.some((form) => text.includes(form));
      page.on('console', (message) => {
        if (leaks(message.text())) findings.console.push(message.text());
      });
      page.on('pageerror', (error) => {
        const text = `${error.message}\n${error.stack ?? ''}`;
        if (leaks(text)) findings.pageErrors.push(text);
      });
      await page.addInitScript(watchRendering, SECRET_FORMS);
      await use(findings);
      if (!page.isClosed() && page.url().startsWith('http')) {
        // A page that is gone or closing has nothing more to show.
        findings.rendered.push(...(await page.evaluate(() => window.zelvanoSecretHits ?? []).catch(() => [])));
        const store = await page.evaluate(deviceStore).catch(() => '');
        if (leaks(store)) findings.store.push(store);
      }
      expect(findings, 'the password showed where it must not').toEqual({ console: [], pageErrors: [], rendered: [], store: [] });
    },
    { auto: true },
  ],
});

export { expect };
