// A data file for the check-in tab on a rural link: the demo data with the demo carrier's
// villages replaced by `count` pending villages around one spot, NEAR of them within their range
// there. The browser reports the spot in WGS-84; the villages are recorded in GCJ-02, as the
// server keeps them and as the app converts a browser fix.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { calculateLineDistance, type LatLng } from '../src/services/lineDistance';
import { gcjFromWgs } from '../src/services/gcj02';
import { fromMetres } from '../src/components/mapProjection';
import { demoData, type DemoData, type VillageData } from '../devserver/data';
import { DEMO_MOBILE } from './messageData';

/** Where the carrier stands, as the browser's geolocation reports it (near 天荒坪). */
export const CHECKIN_SPOT_WGS = { latitude: 30.4595, longitude: 119.6162 };
/** Villages within their range at the spot. */
export const NEAR = 5;

const RAD = Math.PI / 180;

function gcjOf(wgs: LatLng): LatLng {
  return gcjFromWgs(wgs);
}

/**
 * The demo data with `count` villages bound to the demo carrier instead of its own, none checked
 * in today: NEAR of them (all, when fewer) 50…250 m north of the spot with a 500 m range, the rest 1.5…5.5 km
 * around it with ranges of 500…1200 m (as numbers and as texts), out of range there.
 */
export function checkinData(count: number): DemoData {
  const data = demoData();
  const carrier = data.carriers.find((one) => one.mobile === DEMO_MOBILE);
  if (carrier === undefined) throw new Error(`the demo data has no carrier ${DEMO_MOBILE}`);
  const mine = (owner: unknown) => String(owner) === String(carrier.id);
  const template = data.villages.find((village) => mine(village.carrier));
  if (template === undefined) throw new Error('the demo carrier serves no village to model the others on');
  const spot = gcjOf(CHECKIN_SPOT_WGS);
  const ranges: (number | string)[] = [500, '800', ' 1200', '600.5'];
  const villages = Array.from({ length: count }, (_, i): VillageData => {
    let point: LatLng;
    let dakafanwei: number | string;
    if (i < NEAR) {
      point = fromMetres(spot, 0, 50 * (i + 1));
      dakafanwei = i % 2 ? '500' : 500;
    } else {
      const bearing = i * 137.5 * RAD;
      const distance = 1500 + ((i * 53) % 4000);
      point = fromMetres(spot, distance * Math.sin(bearing), distance * Math.cos(bearing));
      dakafanwei = ranges[i % ranges.length];
    }
    return {
      ...template,
      jzcxh: `330523${String(200000 + i)}`,
      jzcname: `测试村${i + 1}`,
      latitude: point.latitude.toFixed(6),
      longitude: point.longitude.toFixed(6),
      zuobiaosta: '1',
      dakafanwei,
      carrier: carrier.id,
    };
  });
  const inRange = villages.filter(
    (village) =>
      calculateLineDistance(
        { latitude: Number(village.latitude), longitude: Number(village.longitude) },
        spot,
      ) < parseInt(String(village.dakafanwei), 10),
  );
  const near = Math.min(NEAR, count);
  if (inRange.length !== near)
    throw new Error(`${inRange.length} generated villages are in range, not ${near}`);
  data.villages = [...data.villages.filter((village) => !mine(village.carrier)), ...villages];
  data.checkins = data.checkins.filter((record) => !mine(record.carrier));
  return data;
}

/** Writes the check-in data file and returns its path. */
export function writeCheckinData(file: string, count: number): string {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(checkinData(count))}\n`);
  return file;
}
