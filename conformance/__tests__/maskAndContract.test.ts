/*
 * Checks two things that decide what a report says: how secrets are hidden in recorded traffic,
 * and which answers count as breaking the contract. Masking works by name in `maskBody` and
 * `maskHeader`, and by value in `SecretLedger`, which gathers secrets from traffic and then
 * removes them from any text. The contract cases wrap a body in a made-up exchange and compare the
 * complete list of violations. No service is needed.
 */
import { apiPrefix } from '../../src/member-api';
import { Contract } from '../contract';
import { maskBody, maskHeader, preview, SecretLedger } from '../mask';
import type { Exchange } from '../recorder';

describe('masking', () => {
  // A masked value leaves its length behind, so `a1b2c3` becomes six characters. Codes are also
  // found inside links, both in a JSON string and in HTML that is not JSON. The last row shows
  // that the key `codes` is not taken for `code`.
  test.each([
    [
      '{"access_token":"a1b2c3","refresh_token":"r9","token_type":"Bearer","expires_in":900}',
      '{"access_token":"•••• (6 characters)","refresh_token":"•••• (2 characters)","token_type":"Bearer","expires_in":900}',
    ],
    ['{"code":"Abc123"}', '{"code":"•••• (6 characters)"}'],
    [
      '{"mail":[{"link":"https://m.example/member/login?code=Abc123xyz","text":"Hallo"}]}',
      '{"mail":[{"link":"https://m.example/member/login?code=•••• (9 characters)","text":"Hallo"}]}',
    ],
    [
      '<a href="https://m.example/member/activate?code=Inv123456">',
      '<a href="https://m.example/member/activate?code=•••• (9 characters)">',
    ],
    ['{"revision":4,"codes":["kept"]}', '{"revision":4,"codes":["kept"]}'],
  ])('the body %s is shown as %s', (body, shown) => {
    expect(maskBody(body)).toBe(shown);
  });

  // The scheme stays readable and is not counted: `secret-token` alone makes the 12. A cookie has
  // no scheme and is masked whole. The idempotency key is no secret and stays, however long it is.
  // Header names match in either case.
  test.each([
    ['Authorization', 'Bearer secret-token', 'Bearer •••• (12 characters)'],
    ['authorization', 'Basic dXNlcjpwdw==', 'Basic •••• (12 characters)'],
    ['Cookie', 'sid=1', '•••• (5 characters)'],
    ['Idempotency-Key', 'a'.repeat(48), 'a'.repeat(48)],
  ])('the header %s: %s is shown as %s', (name, value, shown) => {
    expect(maskHeader(name, value)).toBe(shown);
  });
});

describe('the secrets of a run', () => {
  // Holds `+` and `/` so that its percent-encoded form differs from the plain one: they turn into
  // `%2B` and `%2F`.
  const secret = 'Tok3n_abc-DEF+/xyz';
  const ledger = new SecretLedger([secret]);

  test.each([
    ['as it is', `echo ${secret}!`],
    ['in upper case', `echo ${secret.toUpperCase()}!`],
    ['percent-encoded', `echo ${encodeURIComponent(secret)}!`],
    ['in Base64', `echo ${Buffer.from(secret).toString('base64')}!`],
    ['in Base64url', `echo ${Buffer.from(secret).toString('base64url')}!`],
    ['under any key', JSON.stringify({ accessToken: secret, nested: [{ t: secret }] })],
  ])('are masked %s', (_how, text) => {
    const masked = ledger.scrub(text);
    expect(masked).toContain('••••');
    // The first eight characters, `Tok3n_ab`, are untouched by percent-encoding, so a leftover
    // start would be seen in that row too. Lower-casing both sides covers the upper-case row.
    expect(masked.toLowerCase()).not.toContain(secret.slice(0, 8).toLowerCase());
  });

  // This ledger starts empty, so whatever it hides it has learned from the three harvest calls: a
  // nested key in JSON, a link in plain text and the credentials of a header.
  test('are taken from every key that names a secret, and from link codes', () => {
    const found = new SecretLedger();
    found.harvestBody(
      JSON.stringify({ accessToken: 'first-secret', a: { refresh_token: 'second-secret' } }),
    );
    found.harvestBody('Dein Link: https://m.example/member/login?code=third-secret');
    found.harvestHeader('Authorization', 'Bearer fourth-secret');
    expect(found.scrub('first-secret second-secret third-secret fourth-secret')).not.toMatch(
      /secret/,
    );
  });

  test('a cut inside a word drops the word, so no part of a secret is left', () => {
    // The limit of 20 falls among the forty `k`, so that whole word goes. In the next case the cut
    // at 4 falls right after the space and `abc` stays whole. A text within the limit gets no
    // ellipsis.
    expect(preview(`abc ${'k'.repeat(40)}`, 20)).toBe('abc …');
    expect(preview('abc def', 4)).toBe('abc …');
    expect(preview('short', 20)).toBe('short');
  });
});

describe('the contract', () => {
  // Shared by all cases below.
  const contract = new Contract();
  const answer = (
    method: string,
    path: string,
    status: number,
    type: string | null,
    body: unknown,
  ): Exchange => {
    // A string is sent as it is, which lets a case carry HTML or PDF text. Other values are turned
    // into JSON, and that drops a key set to `undefined`: this is how the bio loses its
    // `revision`.
    const bytes = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
    return {
      method,
      url: `https://m.example${apiPrefix}${path}`,
      requestHeaders: [],
      requestBody: null,
      status,
      responseHeaders: type === null ? [] : [['content-type', type]],
      mediaType: type,
      body: bytes,
      bodyLength: bytes.length,
      bodyComplete: true,
      failure: null,
    };
  };
  const bio = { revision: 3, sharing: { team: true, tavi: false }, topics: [] };

  // An empty list means the answer is accepted. For `home`, 503 passes and 409 does not, because
  // failures are named there by a range that 409 lies outside. Being in the range is not enough,
  // as the 500 without `error` shows. The id `a%3A1` has an encoded colon and must still be
  // matched to the cancel operation.
  test.each([
    ['a bio as the contract has it', answer('GET', '/bio', 200, 'application/json', bio), []],
    [
      'a bio without its revision',
      answer('GET', '/bio', 200, 'application/json', { ...bio, revision: undefined }),
      ["bio 200: (the answer) must have required property 'revision'"],
    ],
    [
      'a message list with a message of an unknown author',
      answer('GET', '/messages', 200, 'application/json', {
        messages: [
          {
            id: 'm1',
            thread_id: 't1',
            author: 'bot',
            text: '',
            created_at: '2026-12-21T10:00:00Z',
            read_at: null,
          },
        ],
      }),
      ['messages 200: /messages/0/author must be equal to one of the allowed values'],
    ],
    [
      'a refusal of a path with an id',
      answer('POST', '/appointments/a%3A1/cancel', 409, 'application/json', {
        error: 'already_cancelled',
      }),
      [],
    ],
    [
      'a status the operation does not name',
      answer('GET', '/home', 409, 'application/json', { error: 'conflict' }),
      ['status 409 is not an answer that the contract names for home'],
    ],
    [
      'a failure the contract names by its range',
      answer('GET', '/home', 503, 'application/json', { error: 'down' }),
      [],
    ],
    [
      'a failure in its range, but not as the contract has it',
      answer('GET', '/home', 500, 'application/json', { message: 'kaputt' }),
      ["home 500: (the answer) must have required property 'error'"],
    ],
    [
      'another media type',
      answer('GET', '/contracts/c1', 200, 'application/octet-stream', '%PDF-1.7'),
      ['contract answered 200 with application/octet-stream; the contract names application/pdf'],
    ],
    [
      'a body that is not JSON',
      answer('GET', '/profile', 200, 'application/json', '<html></html>'),
      ['profile answered 200 with a body that is not JSON in UTF-8'],
    ],
    [
      'a call the contract does not have',
      answer('GET', '/members', 200, 'application/json', {}),
      ['GET /members is not a call of the contract'],
    ],
  ])('%s', (_case, exchange, violations) => {
    expect(contract.violations(exchange)).toEqual(violations);
  });
});
