// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pagePolicy, sourceOf } from './pagePolicy';

/**
 * Returns the sources of one directive without its name, or undefined when the policy lacks it.
 * The space after the name keeps a longer directive name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1);

describe('the page policy', () => {
  it('runs only scripts of its own origin, no plugins, no base, and frames web pages', () => {
    // With no settings, a service without a fallback adds nothing, so only the built-in sources
    // and the broker's fallback remain.
    const p = pagePolicy({});
    expect(directive(p, 'script-src')).toEqual(["'self'"]);
    expect(directive(p, 'object-src')).toEqual(["'none'"]);
    expect(directive(p, 'base-uri')).toEqual(["'none'"]);
    expect(directive(p, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(p, 'frame-src')).toEqual(["'self'", 'https:', 'http:']);
    // Served by the stand-in: the server root is the serving origin, the broker on its port.
    expect(directive(p, 'connect-src')).toEqual(["'self'", 'ws://*:15675']);
  });

  it('connects to the configured server root, broker and store lookups, and nowhere else', () => {
    const p = pagePolicy({
      VITE_ROOT_PATH: 'https://api.city-parking.example/kerbwise/',
      VITE_APPSTORE_LOOKUP_CN: 'https://lookup.store.example/cn/lookup',
      VITE_APPSTORE_LOOKUP: 'https://lookup.store.example/lookup',
      VITE_WEB_BASE: 'https://www.city-parking.example/',
      VITE_MAPSVC_BASE: 'https://map.example/api/',
    });
    // Exact and in the order of OUTSIDE_SERVICES. The broker address is derived from the root's
    // host, the two lookups share one origin and collapse to one entry, and VITE_WEB_BASE is
    // absent because no service names it.
    expect(directive(p, 'connect-src')).toEqual([
      "'self'",
      'https://api.city-parking.example',
      'wss://api.city-parking.example:15675',
      'https://lookup.store.example',
      'https://map.example',
    ]);
    expect(directive(p, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.city-parking.example']);
    // A configured broker replaces the fallback. The closing semicolon in the expected text proves
    // that no further source follows.
    expect(pagePolicy({ VITE_BROKER_URL: 'wss://mq.example:8443/ws' })).toContain("connect-src 'self' wss://mq.example:8443;");
    // A stand-in on this machine serves the broker at its own origin.
    expect(directive(pagePolicy({ VITE_ROOT_PATH: 'http://127.0.0.1:8080/kerbwise/' }), 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080']);
    expect(directive(pagePolicy({ VITE_SPEECH_TOKEN_URL: 'https://tts.example/oauth/2.0/token', VITE_SPEECH_TTS_URL: 'https://tsn.example/text2audio' }), 'connect-src')).toEqual(["'self'", 'ws://*:15675', 'https://tts.example', 'https://tsn.example']);
    expect(pagePolicy({ VITE_MAPSVC_BASE: 'https://map.example/mapsvc/' })).toContain("connect-src 'self' ws://*:15675 https://map.example;");
  });

  it('takes one line for a new outside service', () => {
    // A list passed in replaces the default one, so the broker's source is gone from connect-src
    // as well.
    const p = pagePolicy({ VITE_MAPSVC_BASE: 'https://map.example/api/' }, [{ setting: 'VITE_MAPSVC_BASE', directives: ['connect-src', 'img-src'] }]);
    expect(directive(p, 'connect-src')).toEqual(["'self'", 'https://map.example']);
    expect(directive(p, 'img-src')).toContain('https://map.example');
  });

  // The first value does not parse as a URL; the other two parse but have a refused scheme. The
  // message can name the setting because VITE_ROOT_PATH comes before the broker in the list:
  // sourceOf rejects it before brokerFallback would parse it.
  it.each(['not an address', 'javascript:alert(1)', 'ftp://files.example/'])('refuses the setting %j', (value) => {
    expect(() => pagePolicy({ VITE_ROOT_PATH: value })).toThrow(/VITE_ROOT_PATH/);
  });

  it('keeps a source to scheme, host and port, so no path or quote reaches the policy', () => {
    // In a policy a semicolon would end the directive and a quoted word could act as a keyword.
    // Both sit in the path here, which is dropped, while the explicit port 8443 stays.
    expect(sourceOf('https://a.example:8443/p;x "y"?q')).toBe('https://a.example:8443');
    expect(sourceOf("https://a.example/'unsafe-eval'")).toBe('https://a.example');
  });
});
