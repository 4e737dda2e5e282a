import AsyncStorage from '@react-native-async-storage/async-storage';

import { reportFigure } from '../../bench/jestFigures';
import { setPhoneLink } from '../test/fakeNetInfo';
import { createOutbox, OUTBOX_KEY, type CheckinFields } from './checkinOutbox';
import { toLocationFix } from './positionTypes';

// What a kept check-in costs in the phone's store: the bytes (UTF-8) the outbox's list grows by,
// for a check-in by hand at one village and an automatic one at five, with a fix carrying every
// field AMap's location gives.

const SECTION = 'check-ins kept on the phone';

const fix = toLocationFix({
  latitude: 30.444673,
  longitude: 119.622752,
  accuracy: 29,
  altitude: 312.5,
  speed: 0,
  bearing: 0,
  timestamp: 1767580800000,
  address: '浙江省湖州市安吉县天荒坪镇大溪村村委会',
  country: '中国',
  province: '浙江省',
  city: '湖州市',
  cityCode: '0572',
  district: '安吉县',
  street: '大溪路',
  streetNumber: '18号',
  adCode: '330523',
  poiName: '大溪村村委会',
  aoiName: '大溪村',
  locationType: 1,
});

/** A village row as the server sends it, with its distance. */
const row = (n: number) => ({
  jzcxh: `3305231010${String(n).padStart(2, '0')}`,
  jzcname: '大溪村',
  latitude: '30.444673',
  longitude: '119.622752',
  zuobiaosta: '1',
  dakafanwei: 500,
  province: '浙江省',
  city: '湖州市',
  region: '安吉县',
  dkLength: 132.40198750302146,
});

async function storedBytes(): Promise<number> {
  return Buffer.byteLength((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]', 'utf8');
}

test('the store a kept check-in takes', async () => {
  await AsyncStorage.clear();
  setPhoneLink(false);
  const outbox = createOutbox({ watch: false });
  const empty = await storedBytes();
  const byHand: CheckinFields = { personuuid: 1001, jzc: [row(1)], location: fix };
  await outbox.submit(byHand);
  const one = await storedBytes();
  const auto: CheckinFields = { type: 'all', personuuid: 1001, jzc: [2, 3, 4, 5, 6].map(row), location: fix };
  await outbox.submit(auto);
  const two = await storedBytes();
  reportFigure({
    id: 'outbox-bytes-by-hand',
    section: SECTION,
    name: 'one by hand, one village, a full fix',
    value: one - empty,
    unit: 'B',
  });
  reportFigure({
    id: 'outbox-bytes-auto-5',
    section: SECTION,
    name: 'one automatic, five villages, a full fix',
    value: two - one,
    unit: 'B',
  });
  expect(one).toBeGreaterThan(empty);
});
