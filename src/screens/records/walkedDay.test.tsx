import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { monthTitleOf, shiftMonth } from '../../components/MonthCalendar';
import { openTab, startApp } from '../../test/app';
import { settle } from '../../test/settle';
import { testData } from '../../test/testData';
import { toastTexts } from '../../test/toasts';
import { hold, refuse } from '../../test/weakLink';

// A day's records are all drawn and paged whatever walk through the months led to the day: a
// slow month answer overtaken by a newer one, past the year's end and back, a month whose load
// failed with its failure toast still up when the day is pressed.

const MONTH = '/mobile/loadDKRecordAllMonth';
const RECORDS = '/mobile/loadDKRecord';

test('after walking the months, a day of 21 records draws all 21 and asks for page 2', async () => {
  const lastMonth = shiftMonth(monthTitleOf(new Date()), -1);
  const twentieth = `${lastMonth.slice(0, 4)}-${lastMonth.slice(5, 7)}-20`;
  const data = testData();
  const carrier = data.carrier();
  const villages = data.villages(
    carrier,
    Array.from({ length: 21 }, (_, i) => ({ name: `村${i + 1}` })),
  );
  for (const village of villages) data.record(carrier, village, { day: twentieth, sta: '0' });
  const app = await startApp({ data: data.build(), carrier, weakLink: true });
  await openTab('WeiDakaStack');
  await screen.findByText('村1');
  await settle();
  const title = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();

  // A slow answer for last month, overtaken by the month before it.
  app.link.fault(MONTH, hold(), 1);
  fireEvent.press(screen.getByText('上一月 '));
  fireEvent.press(screen.getByText('上一月 '));
  await waitFor(() => expect(app.link.bodies(MONTH)).toHaveLength(3));
  expect(app.link.heldCount()).toBe(1);
  await app.link.release(MONTH);
  await settle();
  title(shiftMonth(lastMonth, -1));

  // Past the year's end and back.
  const toJanuary = 13 - Number(shiftMonth(lastMonth, -1).slice(5, 7));
  for (let i = 0; i < toJanuary; i += 1) fireEvent.press(screen.getByText('下一月'));
  expect(screen.getByText(/年01月$/)).toBeOnTheScreen();
  for (let i = 0; i < toJanuary; i += 1) fireEvent.press(screen.getByText('上一月 '));
  await settle();
  title(shiftMonth(lastMonth, -1));

  // Last month's load fails; its day is pressed with the failure still said.
  app.link.fault(MONTH, refuse(500), 1);
  fireEvent.press(screen.getByText('下一月'));
  await screen.findByText('本月投递记录加载失败，点击重试');
  expect(toastTexts('fail')).toEqual(['服务器发生错误，请检查服务器。']);
  fireEvent.press(screen.getByTestId('calendar-day-20'));
  await screen.findByText(`今日打卡数据[${twentieth}]`);
  await waitFor(() => expect(app.sent(RECORDS).at(-1)).toMatchObject({ currentPage: 1, toDay: twentieth }));
  await settle();

  // The list laid out on a 390 x 844 phone, as the phone's list reports it, and scrolled down.
  const list = screen.getByTestId('deliveryRecords');
  act(() => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    fireEvent(list, 'contentSizeChange', 390, 1400);
  });
  await settle();
  const drawn = () => screen.queryAllByTestId('recordRow').length;
  expect(drawn()).toBe(20);
  const scrollTo = (y: number, content: number) =>
    act(() => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: content },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });
      fireEvent(list, 'contentSizeChange', 390, content);
    });
  scrollTo(700, 1400);
  await waitFor(() => expect(drawn()).toBe(21));
  scrollTo(760, 1460);
  await settle();
  expect(
    app
      .sent(RECORDS)
      .filter((body) => body.toDay === twentieth)
      .map((body) => body.currentPage),
  ).toEqual([1, 2]);
  expect(screen.getByText('村21')).toBeOnTheScreen();
  expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
});
