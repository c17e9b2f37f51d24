import {
  field,
  jsonList,
  jsonObject,
  memberOrigin,
  MemberProblem,
  MemberWrite,
  MemoryStorage,
  originKind,
  SecureRefreshVault,
  segment,
  sessionEndedKind,
  unusableAnswerKind,
  type JsonObject,
} from '..';
import { decodeJsonObject, decodeJsonSource, maxJsonDepth } from '../json';
import { serverProblem } from '../problems';

describe('memberOrigin', () => {
  test.each([
    'https://member.example.de',
    'https://member.example.de/',
    'https://member.example.de:8443',
    'https://127.0.0.1:9443/',
    'HTTPS://Member.Example.DE',
  ])('accepts %s', (text) => {
    expect(memberOrigin(text).protocol).toBe('https:');
  });

  test.each([
    ['an empty text', ''],
    ['no URL at all', 'member example'],
    ['plain http', 'http://member.example.de'],
    ['another scheme', 'ftp://member.example.de'],
    ['user info', 'https://max:secret@member.example.de'],
    ['empty user info', 'https://@member.example.de'],
    ['a longer path', 'https://member.example.de/api'],
    ['a double slash path', 'https://member.example.de//'],
    ['a query', 'https://member.example.de/?a=1'],
    ['an empty query', 'https://member.example.de?'],
    ['an empty fragment', 'https://member.example.de/#'],
    ['a fragment', 'https://member.example.de#start'],
  ])('refuses %s', (_case, text) => {
    expect(() => memberOrigin(text)).toThrow(expect.objectContaining({ kind: originKind }));
  });
});

describe('serverProblem', () => {
  test.each([
    [400, 'Bitte prüfe deine Angaben.', false],
    [422, 'Bitte prüfe deine Angaben.', false],
    [403, 'Diese Aktion ist für dein Konto gerade nicht verfügbar.', false],
    [404, 'Der Eintrag ist nicht mehr verfügbar.', false],
    [
      409,
      'Der Stand hat sich geändert. Bitte prüfe ihn erneut. Deine Eingaben bleiben erhalten.',
      false,
    ],
    [429, 'Zu viele Versuche. Bitte warte einen Moment.', false],
    [199, 'Der Vorgang konnte gerade nicht bestätigt werden.', true],
    [304, 'Der Vorgang konnte gerade nicht bestätigt werden.', true],
    [418, 'Der Vorgang konnte gerade nicht bestätigt werden.', true],
    [503, 'Der Vorgang konnte gerade nicht bestätigt werden.', true],
  ])('%i', (status, message, retryable) => {
    expect(serverProblem(status)).toEqual(new MemberProblem(message, status, retryable));
  });

  test('401 is the session-ended constant', () => {
    expect(serverProblem(401)).toMatchObject({ kind: sessionEndedKind });
  });
});

describe('decoding an answer', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  test.each([
    ['an empty object', utf8('{}'), {}],
    ['umlauts', utf8('{"name":"Jürgen"}'), { name: 'Jürgen' }],
    [
      'a leading byte order mark, which is dropped',
      Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8('{"a":1}')),
      { a: 1 },
    ],
  ])('accepts %s', (_case, bytes, value) => {
    expect(decodeJsonObject(bytes)).toEqual(value);
  });

  /** An object nested `levels` deep: itself, then `levels - 1` lists or objects inside each other. */
  const nested = (levels: number, open = '[', inner = '', close = ']') =>
    utf8(`{"a":${open.repeat(levels - 1)}${inner}${close.repeat(levels - 1)}}`);

  test.each([
    ['lists', '[', '', ']'],
    ['objects', '{"b":', '1', '}'],
  ])('takes %s nested exactly as deep as the bound, and no deeper', (_case, open, inner, close) => {
    expect(() => decodeJsonObject(nested(maxJsonDepth, open, inner, close))).not.toThrow();
    expect(() => decodeJsonObject(nested(maxJsonDepth + 1, open, inner, close))).toThrow(
      expect.objectContaining({ kind: unusableAnswerKind }),
    );
  });

  test('keeps the text it decoded, without the byte order mark', () => {
    const text = '{"b":1e400,"a":12345678901234567890}';
    expect(decodeJsonSource(Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8(text)))).toEqual({
      object: JSON.parse(text),
      source: text,
    });
  });

  test.each([
    ['an empty body', new Uint8Array(0)],
    ['an array', utf8('[{}]')],
    ['a string', utf8('"ok"')],
    ['a number', utf8('5')],
    ['true', utf8('true')],
    ['null', utf8('null')],
    ['malformed UTF-8', Uint8Array.of(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d)],
    ['Latin-1 instead of UTF-8', Uint8Array.of(...utf8('{"a":"'), 0xfc, ...utf8('"}'))],
    ['broken JSON', utf8('{"a":')],
    // 40 KB, far below the cap, but past what a recursive step such as encoding can take.
    ['lists nested 20 000 deep', nested(20_000)],
  ])('refuses %s', (_case, bytes) => {
    expect(() => decodeJsonObject(bytes)).toThrow(
      expect.objectContaining({ kind: unusableAnswerKind }),
    );
  });
});

describe('readers', () => {
  const answer = JSON.parse(
    '{"text":"Hallo","number":5,"none":null,"flag":true,"list":[{"a":1},{"b":2}],"mixed":[{"a":1},"x"],"empty":[],"object":{"a":1}}',
  ) as JsonObject;

  test.each([
    ['text', 'Hallo'],
    ['number', ''],
    ['none', ''],
    ['flag', ''],
    ['missing', ''],
    ['toString', ''],
  ])('field %s reads %j', (name, value) => {
    expect(field(answer, name)).toBe(value);
  });

  test('jsonList gives the objects in order, and an empty list for an empty one', () => {
    expect(jsonList(answer, 'list')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(jsonList(answer, 'empty')).toEqual([]);
  });

  test.each(['mixed', 'object', 'text', 'missing', 'constructor'])(
    'jsonList of %s fails',
    (name) => {
      expect(() => jsonList(answer, name)).toThrow(
        expect.objectContaining({ kind: unusableAnswerKind }),
      );
    },
  );

  test.each([[[]], ['x'], [null], [5], [undefined]])('jsonObject of %j fails', (value) => {
    expect(() => jsonObject(value)).toThrow(expect.objectContaining({ kind: unusableAnswerKind }));
  });
});

describe('segment', () => {
  test.each([
    ['c-1', 'c-1'],
    ['A.b_C-9', 'A.b_C-9'],
    ['urn:contract:7', 'urn%3Acontract%3A7'],
    ['x'.repeat(200), 'x'.repeat(200)],
  ])('%s becomes %s', (text, encoded) => {
    expect(segment(text)).toBe(encoded);
  });

  test.each([
    ['an empty text', ''],
    ['201 characters', 'x'.repeat(201)],
    ['a single dot', '.'],
    ['two dots', '..'],
    ['a slash', 'a/b'],
    ['a blank', 'a b'],
    ['a percent sign', 'a%2Fb'],
    ['an umlaut', 'ä'],
    ['a trailing line break', 'abc\n'],
  ])('refuses %s', (_case, text) => {
    expect(() => segment(text)).toThrow(expect.objectContaining({ kind: unusableAnswerKind }));
  });
});

describe('SecureRefreshVault', () => {
  test.each([
    ['https://member.example.de', 'member.refresh.v1.member.example.de.443'],
    ['https://member.example.de:443/', 'member.refresh.v1.member.example.de.443'],
    ['https://member.example.de:8443', 'member.refresh.v1.member.example.de.8443'],
  ])('the key for %s is %s', (origin, key) => {
    expect(new SecureRefreshVault(new URL(origin), new MemoryStorage()).key).toBe(key);
  });

  test('reads what was put, and nothing after an erase', async () => {
    const vault = new SecureRefreshVault(new URL('https://member.example.de'), new MemoryStorage());
    await vault.put('r1');
    await vault.put('r2');
    expect(await vault.read()).toBe('r2');
    await vault.erase();
    expect(await vault.read()).toBeNull();
  });
});

describe('MemberWrite', () => {
  test('encodes the body once and draws a 48-digit lower-case hex key', () => {
    const write = new MemberWrite('/messages', { text: 'Hallo', thread_id: null });
    expect(write.body).toBe('{"text":"Hallo","thread_id":null}');
    expect(write.key).toMatch(/^[0-9a-f]{48}$/);
  });

  test('without a body has none, and every write has its own key', () => {
    const keys = new Set(Array.from({ length: 50 }, () => new MemberWrite('/x').key));
    expect(new MemberWrite('/x').body).toBeNull();
    expect(keys.size).toBe(50);
  });
});
