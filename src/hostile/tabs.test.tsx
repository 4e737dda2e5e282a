/* eslint-disable @typescript-eslint/no-require-imports */
import { figures, Journey, seeds, useHostileHarness } from './harness';
import { logIn, walkTabs, walkUnlinkedRoutes } from './walk';

jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);

useHostileHarness();
jest.setTimeout(120_000);

beforeEach(async () => {
  const { fakeGaode } = require('../test/fakeGaodeMap');
  await fakeGaode.grantConsent();
});

afterAll(() => {
  console.log(`hostile tabs: ${JSON.stringify(figures)}`);
});

// The login itself answered truthfully (through the form), so the walk gets into every tab;
// everything after it is hostile.
describe.each(seeds(12, 100))('seed %i', (seed) => {
  test('every tab and what it opens', async () => {
    const journey = await Journey.start(seed, { spare: ['/mobile/login'], realShare: 0.4 });
    if (await logIn(journey, 1)) {
      await walkTabs(journey);
      await walkUnlinkedRoutes(journey);
    } else {
      journey.problems.push('the truthful login did not reach Main');
    }
    await journey.finish();
  });
});
