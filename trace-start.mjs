/*
 * Loads the URL given as first argument in a phone-sized Chromium with its CPU slowed four times,
 * traces it until three seconds after the home title shows, and prints the long tasks with what
 * ran inside them.
 */
import { chromium } from '@playwright/test';
const url = process.argv[2];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking'] });
const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block', isMobile: true, hasTouch: true });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' });
await page.goto(url);
await page.locator('page-home ion-title').waitFor();
await page.waitForTimeout(3000);
/**
 * Subscribed before Tracing.end is sent, so the completion event cannot slip by unheard.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end');
await done;
/**
 * Trace times are in microseconds: this keeps tasks over 30 ms.
 */
const main = events.filter((e) => e.name === 'RunTask' && e.dur > 30000);
/**
 * Events stamped 0 are left out, or they would become the origin.
 */
const t0 = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
for (const task of main) {
  // Keeps events over 5 ms that lie wholly within the task, on its thread.
  const inner = events.filter((e) => e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && e.dur > 5000 && e.name !== 'RunTask');
  const desc = inner.slice(0, 8).map((e) => `${e.name}${e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : ''}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''} ${(e.dur / 1000).toFixed(0)}ms`).join(' | ');
  console.log(`${((task.ts - t0) / 1000).toFixed(0)}ms +${(task.dur / 1000).toFixed(0)}ms: ${desc}`);
}
await browser.close();
