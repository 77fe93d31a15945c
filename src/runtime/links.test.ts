/*
 * Runs `clientLink` over a table of link texts against one fixed origin, with a predicate that
 * accepts a single page path. An expected `null` means that no window opens.
 */
import { describe, expect, it } from 'vitest';
import { clientLink } from './links';

describe('links into the client from outside', () => {
  const origin = 'http://127.0.0.1:8080';
  // Looks at the path alone, so the rows with another host or port pass it and must be turned away
  // by the origin comparison.
  const registered = (url: URL) => url.pathname === '/Html/eplate/authorization.html';
  it.each([
    ['http://127.0.0.1:8080/Html/eplate/authorization.html?sign=ab&phone_number=1', { url: 'http://127.0.0.1:8080/Html/eplate/authorization.html?sign=ab&phone_number=1', id: 'authorization' }],
    ['  /Html/eplate/authorization.html?x=1 ', { url: 'http://127.0.0.1:8080/Html/eplate/authorization.html?x=1', id: 'authorization' }],
    // Another origin, a page that is not the client's, another scheme: nothing opens.
    ['http://evil.example/Html/eplate/authorization.html', null],
    ['http://127.0.0.1:8081/Html/eplate/authorization.html', null],
    ['http://127.0.0.1:8080/Html/eplate/nothing.html', null],
    ['http://127.0.0.1:8080/kerbwise/v0.1/user/', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(clientLink(text, origin, registered)).toEqual(expected);
  });
});
