import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig, FALLBACK_TEXT, apiRequest, failureEnvelope, statusTexts } from './api';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A small server whose answer each test sets; it records what arrived. */
let server: Server;
let origin: string;
let seen: Seen[] = [];
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end('{}');

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  AppConfig.globalServer = origin;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  seen = [];
});

function reply(status: number, body: string, contentType = 'application/json') {
  answer = (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

describe('addresses', () => {
  test.each([
    ['a path is joined to the server origin', '/mobile/login', '/mobile/login'],
    ['a full address is used unchanged', '{origin}/mobile/x?y=1', '/mobile/x?y=1'],
  ])('%s', async (_name, path, expected) => {
    reply(200, '{"status":"ok"}');
    await apiRequest(path.replace('{origin}', origin), { method: 'POST' });
    expect(seen[0].url).toBe(expected);
  });

  test('only the first four characters decide, in any case', async () => {
    reply(200, '{"status":"ok"}');
    const upper = origin.replace('http', 'HTTP');
    await apiRequest(`${upper}/a`, { method: 'POST' });
    expect(seen[0].url).toBe('/a');
    // "hTtP" followed by anything is taken as an address, so this never reaches our server.
    const odd = await apiRequest('hTtPnot-a-host', { method: 'POST' });
    expect(odd).toEqual(failureEnvelope());
    expect(seen).toHaveLength(1);
  });
});

describe('request options', () => {
  test('a POST body goes out as JSON text with both JSON headers and cookies included', async () => {
    reply(200, '{"status":"ok"}');
    const body = { username: 'u', nested: { a: 1 } };
    const options = { method: 'POST', body };
    const snapshot = JSON.stringify(options);
    await apiRequest('/mobile/x', options);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe('{"username":"u","nested":{"a":1}}');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    // the caller's record and body are left as they were
    expect(JSON.stringify(options)).toBe(snapshot);
    expect(options.body).toBe(body);
  });

  test('a POST without a body sends no body, still with both JSON headers', async () => {
    reply(200, '{"status":"ok"}');
    await apiRequest('/mobile/checkVersion', { method: 'POST' });
    expect(seen[0].body).toBe('');
    expect(seen[0].headers['content-length'] ?? '0').toBe('0');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('a caller Content-Type replaces the default one, in any case; Accept stays', async () => {
    reply(200, '{"status":"ok"}');
    const headers = { 'content-type': 'text/plain' };
    await apiRequest('/mobile/x', { method: 'PUT', body: { a: 1 }, headers });
    expect(seen[0].headers['content-type']).toBe('text/plain');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(headers).toEqual({ 'content-type': 'text/plain' });
  });

  test('a multipart form is sent unchanged with only the Accept header', async () => {
    reply(200, '{"status":"ok"}');
    const form = new FormData();
    form.append('field', 'value');
    await apiRequest('/mobile/x', { method: 'POST', body: form });
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].body).toContain('value');
  });

  test('a lower-case method is not one of the JSON methods: headers and body go as given', async () => {
    reply(200, '{"status":"ok"}');
    await apiRequest('/mobile/x', { method: 'get' });
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].headers.accept).toBe('*/*');
  });
});

describe('replies', () => {
  const fallback = { ...failureEnvelope(), msg: FALLBACK_TEXT };

  test.each([
    ['404 has its text', 404, '{"status":"ok"}', { ...fallback, msg: statusTexts[404] }],
    ['500 has its text', 500, 'oops', { ...fallback, msg: statusTexts[500] }],
    ['401 has its text', 401, '', { ...fallback, msg: statusTexts[401] }],
    ['405 has no entry', 405, '', fallback],
    ['418 has no entry', 418, '{}', fallback],
    ['200 with an HTML body', 200, '<html>busy</html>', fallback],
    ['200 with truncated JSON', 200, '{"status":"o', fallback],
    ['200 with JSON null', 200, 'null', fallback],
    ['200 with a JSON number', 200, '42', fallback],
    ['200 with a JSON array', 200, '[{"status":"ok"}]', fallback],
    ['204 on a POST', 204, '', fallback],
  ])('%s', async (_name, status, body, expected) => {
    reply(status, body);
    const envelope = await apiRequest('/mobile/x', { method: 'POST', body: {} });
    expect(envelope).toEqual(expected);
    expect(envelope.list).toEqual([]);
    expect(envelope.pagination.totalPage).toBe(0);
  });

  test('a JSON envelope is passed on unchanged, also with status "fail" and extra fields', async () => {
    const sent = { status: 'fail', msg: '密码错误', d: null, version: 3.2, list: 'x' };
    reply(200, JSON.stringify(sent));
    expect(await apiRequest('/mobile/x', { method: 'POST' })).toEqual(sent);
  });

  test('a DELETE completes with the body text', async () => {
    reply(200, 'gone', 'text/plain');
    expect(await apiRequest('/mobile/x', { method: 'DELETE' })).toBe('gone');
  });

  test('failure envelopes are fresh records, so a caller changing one changes no other', async () => {
    reply(500, '');
    const first = await apiRequest('/mobile/x', { method: 'POST' });
    first.list.push('x');
    const second = await apiRequest('/mobile/x', { method: 'POST' });
    expect(second.list).toEqual([]);
  });
});

describe('no reply', () => {
  test('a refused connection completes with the fallback envelope', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await apiRequest(`http://127.0.0.1:${port}/mobile/x`, { method: 'POST' })).toEqual(
      failureEnvelope(),
    );
  });

  test('a body that cannot be encoded completes with the fallback envelope instead of throwing', async () => {
    const body: Record<string, unknown> = {};
    body.self = body;
    await expect(apiRequest('/mobile/x', { method: 'POST', body })).resolves.toEqual(failureEnvelope());
  });

  test('a request that never completes gives up after the time limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      answer = () => {}; // never answers
      const pending = apiRequest('/mobile/x', { method: 'POST' });
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(30_000);
      await expect(pending).resolves.toEqual(failureEnvelope());
    } finally {
      jest.useRealTimers();
    }
  });
});
