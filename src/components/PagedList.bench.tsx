/*
 * Measures what loading ten pages one after another costs PagedList: requests sent, React commits
 * and row draws. Each request is answered at once from memory, so the counts come from the list
 * itself and not from a server. The three counters are raised by callbacks handed to the list and
 * its Profiler, and are reported as figures once the last page is in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, createRef } from 'react';
import { Text } from 'react-native';

import type { Answer } from '../services/requests';
import type { PageReply } from '../wire';
import { reportFigure } from '../../bench/jestFigures';
import { PagedList } from './PagedList';

const PAGES = 10;
const PAGE_SIZE = 20;

type Row = { id: string; name: string };

function pageOf(page: number): Answer<PageReply<Row>> {
  const rows = Array.from({ length: PAGE_SIZE }, (_, i) => ({
    id: `${page}-${i}`,
    name: `row ${page}-${i}`,
  }));
  // The total is 10 * 20 = 200 rows, and page 10 is the last.
  const pagination = { total: PAGES * PAGE_SIZE, pageSize: PAGE_SIZE, totalPage: PAGES, current: page };
  return {
    failure: null,
    reply: { ok: true, msg: '', rows, total: pagination.total, totalPage: PAGES },
    envelope: { status: 'ok', msg: '', d: {}, list: rows, pagination },
  };
}

test('paged list: renders and row draws while ten pages are loaded one after another', async () => {
  let commits = 0;
  let rowDraws = 0;
  let requests = 0;
  const list = createRef<PagedList<Row>>();
  render(
    <Profiler id="list" onRender={() => (commits += 1)}>
      <PagedList
        ref={list}
        testID="list"
        fetchPage={async (page) => {
          requests += 1;
          return pageOf(page);
        }}
        keyOf={(row) => row.id}
        renderRow={(row) => {
          rowDraws += 1;
          return <Text>{row.name}</Text>;
        }}
      />
    </Profiler>,
  );
  await act(async () => list.current?.reload());
  // Each notice is awaited inside act, so its page has arrived before the next notice asks for
  // another.
  for (let page = 2; page <= PAGES; page += 1) {
    await act(async () => fireEvent(screen.getByTestId('list'), 'onEndReached', { distanceFromEnd: 0 }));
  }
  reportFigure({
    id: 'paged-list-requests-10-pages',
    section: 'lists',
    name: 'paged list: requests for 10 pages',
    value: requests,
    unit: 'requests',
  });
  reportFigure({
    id: 'paged-list-commits-10-pages',
    section: 'lists',
    name: 'paged list: commits for 10 pages',
    value: commits,
    unit: 'commits',
  });
  reportFigure({
    id: 'paged-list-row-draws-10-pages',
    section: 'lists',
    name: 'paged list: row draws for 10 pages (200 rows)',
    value: rowDraws,
    unit: 'row draws',
  });
  // One reload and nine end notices make ten requests; with fewer, the other two figures would
  // describe a shorter list.
  expect(requests).toBe(PAGES);
});
