/*
 * Measures how often the check-in screen submits and reloads in auto mode when every check-in is
 * refused. A local HTTP server counts the requests, while the whole app runs against it with a
 * fake geolocation that stays on one spot. The counters are read before and after a fixed stretch
 * of real time, and the differences are reported as rates. The server must be listening and its
 * address set before the app is rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { navigationRef } from '../../navigation/navigationRef';
import { AppConfig } from '../../services/api';
import { writeLoginRecord } from '../../services/loginRecord';
import { fixFromBrowser } from '../../services/position';
import { reportFigure } from '../../../bench/jestFigures';
import { focusedRoute, navigate, renderApp } from '../../test/renderApp';
import { installFakeGeolocation } from '../../test/fakeGeolocation';
import { endpoints } from '../../wire';

// The browser twins, as in the screen's tests: the move takes the web map's real animation time.
jest.mock('../../services/position', () => jest.requireActual('../../services/position.web'));
jest.mock('../../services/permissions', () => jest.requireActual('../../services/permissions.web'));
jest.mock('../../components/MapView', () => jest.requireActual('../../components/MapView.web'));

const RUN_MS = 20_000;
// The extra 20 seconds leave room for starting the app, the first map move and closing the server
// around the measured 20.
jest.setTimeout(RUN_MS + 20_000);

const WGS_HERE = { latitude: 30.4595, longitude: 119.6162 };

/**
 * A server that lists one village right where the carrier stands and refuses every check-in:
 * the worst case for auto mode, which re-submits after every finished move.
 */
function refusingServer(here: { latitude: number; longitude: number }) {
  // The request handler changes this object in place, and the test reads the same object.
  const counts = { loads: 0, submissions: 0 };
  const server: Server = createServer((request, response) => {
    // The body is not needed, but a Node request emits 'end' only once its data has been consumed.
    request.resume();
    request.on('end', () => {
      const path = String(request.url);
      // Any path not handled below gets this refusal, including ones the app calls while starting.
      let reply: Record<string, unknown> = { status: 'fail', msg: '', d: {}, list: [], pagination: {} };
      if (path === endpoints.loadUnDKRecord.path) {
        counts.loads += 1;
        const village = {
          jzcxh: 'V1',
          jzcname: '近村',
          latitude: String(here.latitude),
          longitude: String(here.longitude),
          dakafanwei: 500,
        };
        reply = {
          ...reply,
          status: 'ok',
          list: [village],
          pagination: { total: 1, pageSize: 200, totalPage: 1, current: 1 },
        };
      } else if (path === endpoints.updateDaKaRecord.path) {
        counts.submissions += 1;
        // The status stays 'fail' from the default reply; only the message is added.
        reply = { ...reply, msg: '不在打卡时间内' };
      }
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(reply));
    });
  });
  return { server, counts };
}

test('auto mode against a server that refuses every check-in: submissions a minute', async () => {
  await AsyncStorage.clear();
  const geo = installFakeGeolocation();
  geo.here = WGS_HERE;
  // The app compares positions after conversion, so the village needs the converted point. Its
  // distance is then 0, inside the range of 500.
  const gcj = fixFromBrowser({ coords: { ...WGS_HERE, accuracy: 8 } } as GeolocationPosition);
  const { server, counts } = refusingServer(gcj);
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  AppConfig.globalServer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    await writeLoginRecord({ status: 'ok', d: { id: 1001, name: '张建国' } });
    renderApp();
    await navigate(() => navigationRef.navigate('Main', { screen: 'DakaStack' }));
    await waitFor(() => expect(focusedRoute()).toBe('Daka'));
    // This note shows that the first map move has finished with the village in range, so the
    // start-up load falls outside the measurement.
    await waitFor(() => expect(screen.getByText('注:您已在打卡范围内')).toBeOnTheScreen(), { timeout: 5000 });

    // A copy, because the live counters go on changing.
    const before = { ...counts };
    fireEvent.press(screen.getByText('自动打卡'));
    await act(async () => new Promise((done) => setTimeout(done, RUN_MS)));
    const submissions = counts.submissions - before.submissions;
    const loads = counts.loads - before.loads;
    fireEvent.press(screen.getByText('结束自动打卡'));

    // Scaled from the run to a minute: 20,000 ms means a factor of 3, so 15 submissions give 45.
    reportFigure({
      id: 'auto-refused-submissions-per-minute',
      section: 'auto mode',
      name: 'refusing server: submissions a minute',
      value: Math.round((submissions * 60_000) / RUN_MS),
      unit: '/min',
    });
    reportFigure({
      id: 'auto-refused-loads-per-minute',
      section: 'auto mode',
      name: 'refusing server: pending-list loads a minute',
      value: Math.round((loads * 60_000) / RUN_MS),
      unit: '/min',
    });
    reportFigure({
      id: 'auto-refused-submissions-per-load',
      section: 'auto mode',
      name: 'refusing server: submissions per load',
      value: Number((submissions / loads).toFixed(2)),
      unit: '',
    });
    // Without this check, a run in which auto mode never submitted would pass with a rate of 0.
    expect(submissions).toBeGreaterThan(0);
  } finally {
    // Runs after a failed expectation too, so the server does not outlive the test.
    await new Promise((closed) => server.close(closed));
  }
});
