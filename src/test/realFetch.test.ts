import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiRequest } from '../services/api';

// The test fetch must read a reply of any size, as the phone's client does: a page of rows with
// long texts easily passes the 16 KB at which a polyfilled body stream used to stop.
test('a reply of a few hundred kilobytes arrives whole', async () => {
  const rows = Array.from({ length: 4000 }, (_, id) => ({ id, title: `第${id}条消息 `.repeat(3) }));
  const body = JSON.stringify({ status: 'ok', msg: '', list: rows });
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mobile/msgList`;
    const reply = await apiRequest(url, { method: 'POST' });
    expect(Buffer.byteLength(body)).toBeGreaterThan(200_000);
    expect(reply.list).toEqual(rows);
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
