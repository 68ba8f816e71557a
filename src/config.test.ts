import { resolveApiBaseUrl } from './config';

describe('resolveApiBaseUrl', () => {
  it.each([
    [undefined, 'http://localhost:8000'],
    ['', 'http://localhost:8000'],
    ['https://retail.example.com/', 'https://retail.example.com'],
    ['https://retail.example.com/api//', 'https://retail.example.com/api'],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['http://10.0.2.2:8000/', 'http://10.0.2.2:8000'],
    ['http://[::1]:8000', 'http://[::1]:8000'],
  ])('accepts %p as %p', (raw, expected) => {
    expect(resolveApiBaseUrl(raw)).toBe(expected);
  });

  it.each(['http://retail.example.com', 'http://192.168.1.5:8000', 'ftp://localhost', 'not a url'])(
    'refuses %p',
    (raw) => {
      expect(() => resolveApiBaseUrl(raw)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    },
  );
});
