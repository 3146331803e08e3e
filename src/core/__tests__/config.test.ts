/*
 * Checks validateApiBaseUrl through its result: ok with a normalised baseUrl, or not ok with a
 * message. Plain http passes for the local hosts listed and fails for a public or a LAN one, and a
 * path is judged after it is joined to the page origin.
 */
import { validateApiBaseUrl } from '../config';

describe('API base URL setting', () => {
  it.each([
    ['https://learn.example.com/api/v1/', 'https://learn.example.com/api/v1'],
    ['http://localhost:8080/api/v1', 'http://localhost:8080/api/v1'],
    ['http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9/api/v1'],
    ['http://10.0.2.2:8080/api/v1', 'http://10.0.2.2:8080/api/v1'],
    ['http://[::1]:8080/api/v1', 'http://[::1]:8080/api/v1'],
    ['', 'http://localhost:8080/api/v1'],
  ])('accepts %s', (raw, baseUrl) => {
    expect(validateApiBaseUrl(raw)).toEqual({ ok: true, baseUrl });
  });

  it('resolves a path against the page origin, with the same rules', () => {
    expect(validateApiBaseUrl('/api/v1', 'http://127.0.0.1:4000')).toEqual({ ok: true, baseUrl: 'http://127.0.0.1:4000/api/v1' });
    expect(validateApiBaseUrl('/api/v1', 'http://tivora.example.com').ok).toBe(false);
    // Without a page origin a path has nothing to be resolved against.
    expect(validateApiBaseUrl('/api/v1', null).ok).toBe(false);
  });

  it.each(['http://learn.example.com/api/v1', 'http://192.168.1.4/api/v1', 'ftp://localhost/api/v1', 'not a url'])(
    'refuses %s with a clear message',
    (raw) => {
      const config = validateApiBaseUrl(raw);
      expect(config.ok).toBe(false);
      if (!config.ok) expect(config.message).toContain(raw);
    },
  );
});
