// The URL rules: joining a base URL and a path, the query's form encoding, and where a page link leads.
import { buildUrl, encodeQuery, pageLinkTarget, pageNumberOf, withPageNumber, type Query, type QueryValue } from './urls';

describe('URLs', () => {
  // "/api/../../sales/." becomes "/sales/": the first ".." removes "api", the second finds only
  // the root and is ignored, and the final "." leaves a trailing slash. An empty query object adds
  // no "?", and a path that already has a "?" gets further parameters after "&".
  test.each<[string, string, Query | undefined, string]>([
    ['https://shop.example', '/api/customers/', undefined, 'https://shop.example/api/customers/'],
    ['https://shop.example/', '/api/customers/', undefined, 'https://shop.example/api/customers/'],
    ['https://shop.example//v1/', '//api//stocks/', undefined, 'https://shop.example/v1/api/stocks/'],
    ['https://shop.example', '/api/./x/../sales/', undefined, 'https://shop.example/api/sales/'],
    ['https://shop.example', '/api/../../sales/.', undefined, 'https://shop.example/sales/'],
    ['https://shop.example', '/api/customers/', {}, 'https://shop.example/api/customers/'],
    ['https://shop.example', '/api/sales/', { customer: 7 }, 'https://shop.example/api/sales/?customer=7'],
    ['https://shop.example', '/api/x/?page=2', { search: 'a' }, 'https://shop.example/api/x/?page=2&search=a'],
  ])('%s + %s', (base, path, query, expected) => {
    expect(buildUrl(base, path, query)).toBe(expected);
  });

  test('form encoding: "+" for a space, a bare key for an absent value, a repeated key for a list, order kept', () => {
    // A Map takes its own branch in encodeQuery, while the plain objects above go through
    // Object.entries. The names are not in alphabetical order, so sorting them would fail the
    // test.
    const query = new Map<string, QueryValue>([
      ['z search', 'Mama Ashura & Sons/ü*~'],
      ['flag', null],
      ['tag', ['a', 2]],
      ['n', -3],
      ['a', undefined],
    ]);
    // encodeURIComponent leaves "~" alone, so %7E comes from the extra replacement after it; "ü"
    // is two UTF-8 bytes and so gives two escapes.
    expect(encodeQuery(query)).toBe('z+search=Mama+Ashura+%26+Sons%2F%C3%BC*%7E&flag&tag=a&tag=2&n=-3&a');
  });

  // Each link is resolved against /v1/api/x/?search=a. A bare query keeps that path but not its
  // search=a, "more/" goes after the path's last slash, and "http:api/x/" starts at the root
  // because it had a scheme.
  test.each<[string, string, string]>([
    ['an absolute link of the same host', 'http://127.0.0.1:9/api/x/?page=2', '/api/x/?page=2'],
    ['another host, https, a port', 'https://proxy.example:8443/api/x/?page=2&search=a', '/api/x/?page=2&search=a'],
    ['a host without a path', 'https://proxy.example?page=2', '/?page=2'],
    ['a scheme-relative link', '//evil.example/api/x/?page=3', '/api/x/?page=3'],
    ['user info and a fragment', 'http://token@evil.example/api/x/?page=2#top', '/api/x/?page=2'],
    ['backslashes read as slashes', 'http:\\\\evil.example\\api\\x/?page=2', '/api/x/?page=2'],
    ['a path', '/v1/api/x/?cursor=abc', '/v1/api/x/?cursor=abc'],
    ['a query alone', '?page=4', '/v1/api/x/?page=4'],
    ['a relative path', 'more/?page=2', '/v1/api/x/more/?page=2'],
    ['a path after a scheme, no host', 'http:api/x/?page=2', '/api/x/?page=2'],
  ])('a "next" link: %s', (_name, link, target) => {
    expect(pageLinkTarget(link, '/v1/api/x/?search=a')).toBe(target);
  });

  // A numbered target lets the client ask the remaining pages at once; any doubt reads as unnumbered.
  test.each<[string, number | undefined]>([
    ['/api/x/?page=2', 2],
    ['/api/x/?search=a&page=3&x=1', 3],
    ['/api/x/?page=2&page=5', 5],
    ['/api/x/?page=5&page=two', undefined],
    ['/api/x/?page=0', undefined],
    ['/api/x/?page', undefined],
    ['/api/x/?pages=2&subpage=3', undefined],
    ['/api/x/?page=1234567890123456', undefined],
    ['/api/x/', undefined],
  ])('the page number of %s is %s', (target, page) => {
    // The last "page" decides, so "two" after 5 discards the 5. Sixteen digits exceed the
    // pattern's limit of fifteen, which keeps page numbers below 2^53.
    expect(pageNumberOf(target)).toBe(page);
  });

  test('a page number is set in place, every other parameter kept', () => {
    expect(withPageNumber('/api/x/?search=a&page=2&z=1', 7)).toBe('/api/x/?search=a&page=7&z=1');
  });
});
