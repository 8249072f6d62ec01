/*
 * Exercises FetchHttpClient over real HTTP against a backend started once for the whole suite.
 * Each request test first scripts the reply for a name and then requests the path ending in that
 * name, so the script has to come before the call. Decoding, pass-through of headers and statuses,
 * and the mapping of failures are covered this way, while charsetOf is called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../server/start';
import { FetchHttpClient, HttpConnectionError, charsetOf } from './http_client';

describe('FetchHttpClient against the local backend', () => {
  let server: RunningBackend;
  const client = new FetchHttpClient();
  beforeAll(async () => {
    server = await startBackend({ quiet: true, logRequests: true });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['names utf-8', 'application/json; charset=utf-8'],
    ['names no charset (read as UTF-8, not ISO-8859-1)', 'application/json'],
    ['sends no content type at all', null],
  ])('decodes Chinese when the reply %s', async (_name, contentType) => {
    // With a null content type charsetOf gives null, and decodeBody falls back to utf-8.
    server.backend.script('echo', { body: '{"message":"登录成功"}', contentType });
    const reply = await client.post(`${server.url}/api/echo.php`, { body: '{}' });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ message: '登录成功' });
  });

  it('decodes by the charset the reply names', async () => {
    server.backend.script('latin', { body: 'caf\u00e9', contentType: 'text/plain; charset=iso-8859-1' });
    // The backend writes UTF-8 bytes; read as Latin-1 they come out as two characters for é.
    const reply = await client.get(`${server.url}/latin.php`);
    expect(reply.body).toBe('caf\u00c3\u00a9');
  });

  it('passes headers and the raw body, and gives other statuses to the caller', async () => {
    server.backend.script('fail', { status: 500, body: 'oops' });
    const reply = await client.post(`${server.url}/api/fail.php`, {
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer t' },
      body: '{"phone_number":"13800000000"}',
    });
    // A 500 is still a reply, so it resolves with its body; only a missing reply rejects.
    expect([reply.status, reply.body]).toEqual([500, 'oops']);
    const logged = server.backend.requests('fail').at(-1)!;
    // Sent as Authorization but looked up in lower case, the form in which Node reports incoming
    // header names.
    expect(logged.headers['authorization']).toBe('Bearer t');
    expect(logged.rawBody).toBe('{"phone_number":"13800000000"}');
  });

  it('turns an expired time-out into a connection failure', async () => {
    // The 300 ms delay outlasts the 50 ms limit, so the client's timer sets its flag and aborts
    // before a reply exists.
    server.backend.script('slow', { delayMs: 300, json: {} });
    await expect(client.get(`${server.url}/slow.php`, { timeoutMs: 50 })).rejects.toMatchObject({
      name: 'HttpConnectionError',
      timedOut: true,
    });
  });

  it('turns a dropped connection into a connection failure', async () => {
    server.backend.script('drop', { drop: true });
    await expect(client.get(`${server.url}/drop.php`)).rejects.toBeInstanceOf(HttpConnectionError);
  });

  // The space after the semicolon is optional, quotes are dropped and the result is lower-cased.
  it.each([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html;charset="gbk"', 'gbk'],
    ['application/json', null],
  ])('reads the charset of %s', (type, expected) => {
    expect(charsetOf(type)).toBe(expected);
  });
});
