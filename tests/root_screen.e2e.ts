/*
 * Smoke tests for the served build and its backend: the first screen opens within the phone's
 * width, the tile pictures load, and an unknown endpoint is refused but still logged. The tests
 * share one running app and do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';

describe('the app in a phone browser', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens on its first screen with the app name', async () => {
    const page = await app.open('/');
    await page.getByText('墨雀算牌', { exact: true }).first().waitFor({ state: 'visible' });
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
  });

  it('serves the tile pictures at their names', async () => {
    const page = await app.open('/');
    const sizes = await page.evaluate(async () => {
      const names = [
        'mj_1c.png',
        'mj_9b.png',
        'mj_5d.png',
        'ew.png',
        'rd.png',
        'gd.png',
        'wd.png',
        'laizi.png',
      ];
      return Promise.all(
        names.map(
          (n) =>
            new Promise<number>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth);
              // A picture that fails to load counts as width 0 instead of leaving its promise
              // pending, so the check below fails at once and not by timeout.
              img.onerror = () => resolve(0);
              img.src = `./assets/images/${n}`;
            }),
        ),
      );
    });
    expect(sizes.every((w) => w > 0)).toBe(true);
  });

  it('answers an unknown endpoint with 404 and logs the request', async () => {
    const reply = await fetch(`${app.url}/api/no_such_thing.php`, { method: 'POST', body: '{"a":1}' });
    expect(reply.status).toBe(404);
    // The lookup goes by endpoint name, so the log must also keep requests that no endpoint
    // handled.
    const [logged] = app.backend.requests('no_such_thing');
    expect(logged?.rawBody).toBe('{"a":1}');
  });
});
