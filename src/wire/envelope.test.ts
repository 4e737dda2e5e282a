import { isOk, readD, readList, readMsg, readPagination, type ApiEnvelope } from './envelope';

// Replies reach the screens unchanged; these readers decide what an odd field means.

test.each([
  [
    'a proper envelope',
    { status: 'ok', msg: '成功', d: { id: 1 }, list: [{ a: 1 }], pagination: { total: 1, totalPage: 1 } },
    [true, '成功', { id: 1 }, [{ a: 1 }], { total: 1, totalPage: 1 }],
  ],
  [
    'status a number, msg a number',
    { status: 1, msg: 5 },
    [false, '5', undefined, [], { total: 0, totalPage: 0 }],
  ],
  [
    'list an object, d null, pagination texts',
    { status: 'ok', list: { a: 1 }, d: null, pagination: { total: '4', totalPage: 'x' } },
    [true, '', undefined, [], { total: 4, totalPage: 0 }],
  ],
  [
    'list with non-record rows',
    { list: [null, 3, 'x', { id: 2 }, ['y']] },
    [false, '', undefined, [{ id: 2 }], { total: 0, totalPage: 0 }],
  ],
  ['not a record at all', 'busy', [false, '', undefined, [], { total: 0, totalPage: 0 }]],
])('envelope readers: %s', (_name, value, [ok, msg, d, list, pagination]) => {
  // A server's reply reaches the readers as it was sent, whatever its shape.
  const envelope = value as unknown as ApiEnvelope;
  expect([
    isOk(envelope),
    readMsg(envelope),
    readD(envelope),
    readList(envelope),
    readPagination(envelope),
  ]).toEqual([ok, msg, d, list, pagination]);
});
