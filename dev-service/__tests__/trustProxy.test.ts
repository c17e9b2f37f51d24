/*
 * Checks under which address link requests are counted. Each call of `sixRequests` asks six times
 * for the same demo address, so the sixth status tells the answer: 429 when all six fell on one
 * address, 200 when they were spread out. The tests share one service, so its clock moves past the
 * counting window before each.
 */
import { startTestService, type TestService } from './testService';

const proxy = '127.0.0.7';
let t: TestService;

beforeAll(async () => {
  t = await startTestService({ trustProxy: [proxy] });
});
afterAll(() => t.close());
beforeEach(() => t.advance(10 * 60 * 1000 + 1));

/** Six link requests for the demo address, each with the X-Real-IP `realIp(i)` names. */
async function sixRequests(from: string, realIp: (i: number) => string): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < 6; i += 1) {
    const reply = await t.call('POST', '/login/start', {
      body: { email: t.service.demoEmail },
      from,
      headers: { 'x-real-ip': realIp(i) },
    });
    statuses.push(reply.status);
  }
  return statuses;
}

test('behind the trusted proxy, each member counts by the address the proxy names', async () => {
  expect(await sixRequests(proxy, () => '203.0.113.10')).toEqual([200, 200, 200, 200, 200, 429]);
  expect(await sixRequests(proxy, (i) => `203.0.113.${20 + i}`)).toEqual([
    200, 200, 200, 200, 200, 200,
  ]);
});

test('from any other address the header is ignored, however it varies', async () => {
  expect(await sixRequests('127.0.0.8', (i) => `203.0.113.${40 + i}`)).toEqual([
    200, 200, 200, 200, 200, 429,
  ]);
});

test('a header that names no address leaves the proxy counted as itself', async () => {
  expect(await sixRequests(proxy, (i) => (i % 2 ? 'unknown' : '203.0.113.99, 10.0.0.1'))).toEqual([
    200, 200, 200, 200, 200, 429,
  ]);
});
