// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';

// Asks an in-process app for the list of start-up pages under two different Host headers and
// checks the addresses that come back, so no port needs to be opened.
describe('start-up page addresses on the stand-in itself', () => {
  it('carry the origin the list was asked of, whatever the port', async () => {
    const { app } = await buildApp({ quiet: true });
    try {
      for (const host of ['127.0.0.1:4321', 'localhost:8080']) {
        const res = await app.inject({
          method: 'GET',
          url: '/kerbwise/v0.1/appman/appnews_manage/',
          query: { type: 'startup_page', is_active: '1' },
          headers: { host },
        });
        const urls = (res.json() as { results: { url: string }[] }).results.map((n) => n.url);
        expect(urls).toContain(`http://${host}/agreements/product_introduction?from=启动页 缴费`);
        // Joining the addresses lets one check prove that no entry still holds the unfilled
        // placeholder.
        expect(urls.join(' ')).not.toContain('{origin}');
      }
    } finally {
      await app.close();
    }
  });
});
