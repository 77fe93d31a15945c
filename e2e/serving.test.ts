import { pages, testPages } from '../src/pages';
import { expect, test } from './helpers';

/*
 * How the stand-in serves the client: every document with its page policy, the headers on
 * everything it sends, and the application icon.
 */

const DOCUMENTS = ['/', '/__runtime/browser.html', '/__runtime/missing.html', ...Object.keys({ ...pages, ...testPages }).map((a) => `/${a}.html`)];

test.describe('what the stand-in serves', () => {
  test('every document carries the page policy first in its head, and runs no inline script', async ({ baseURL }) => {
    for (const path of DOCUMENTS) {
      const res = await fetch(baseURL + path);
      expect(res.status, path).toBe(200);
      const html = await res.text();
      const head = html.slice(html.indexOf('<head>') + 6).trimStart();
      expect(head, path).toMatch(/^<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';[^"]*object-src 'none'; base-uri 'none'">/);
      // Every script is a file of the client's own: the policy would refuse an inline one.
      expect(html.match(/<script\b[^>]*>/g)?.every((tag) => / src="\//.test(tag)), path).not.toBe(false);
    }
  });

  test('everything carries nosniff and no-referrer; the icon is there', async ({ baseURL }) => {
    for (const path of ['/', '/Html/login/login_new.html', '/favicon.ico', '/kerbwise/v0.1/user/', '/kerbwise/nowhere/', '/agreements/about_us', '/__sim/log']) {
      const res = await fetch(baseURL + path);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), path).toBe('no-referrer');
    }
    const icon = await fetch(baseURL + '/favicon.ico');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toMatch(/icon/);
  });
});
