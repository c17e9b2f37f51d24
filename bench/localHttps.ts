// A local HTTPS member service for the transport benchmark, run as its own process so that its
// buffers do not count towards the client's memory. Prints {"port", "cert"} once it listens.
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

import { jsonOfSize, pdfOfSize } from './bodies';
import { benchPorts } from './ports';
import { apiPrefix } from '../src/member-api';

const jsonBody = jsonOfSize(4 * 1024 * 1024);
const pdfBody = pdfOfSize(32 * 1024 * 1024);

async function main(): Promise<void> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    req.resume();
    if (req.url === `${apiPrefix}/login/complete`) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"access_token":"bench-access","refresh_token":"bench-refresh"}');
    } else if (req.url === `${apiPrefix}/bench/json`) {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': jsonBody.length });
      res.end(jsonBody);
    } else if (req.url === `${apiPrefix}/contracts/bench`) {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': pdfBody.length });
      res.end(pdfBody);
    } else if (req.url === `${apiPrefix}/contracts/stalled`) {
      // Declares a whole contract, sends its first line and then nothing more.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': pdfBody.length });
      res.write(pdfBody.subarray(0, 9));
    } else {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{}');
    }
  });
  server.listen(benchPorts.transport, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    process.stdout.write(`${JSON.stringify({ port, cert: pems.cert })}\n`);
  });
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

void main();
