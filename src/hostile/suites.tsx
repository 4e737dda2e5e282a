import { appendFileSync } from 'fs';

import { figures, installHostileHarness, Journey, seeds } from './harness';
import { consentGiven, logIn, walkTabs, walkUnlinkedRoutes } from './walk';

/**
 * The hostile journeys of one test file: `seedCount` seeds from `firstSeed`. Each test file
 * runs its own share, so Jest's workers walk them side by side.
 */
export function hostileJourneys(name: string, firstSeed: number, seedCount: number): void {
  installHostileHarness();
  jest.setTimeout(120_000);
  // The run's figures, one JSON line per test file, go to the file HOSTILE_FIGURES names.
  afterAll(() => {
    const file = process.env.HOSTILE_FIGURES;
    if (file) appendFileSync(file, `${JSON.stringify({ suite: name, ...figures })}\n`);
  });

  if (name.startsWith('login')) {
    // Version check and login hostile too: the carrier presses "登录" again until one answer
    // lets them in, then walks every tab with whatever profile that answer held.
    describe.each(seeds(seedCount, firstSeed))('seed %i', (seed) => {
      test('start, log in against bad answers, walk the tabs', async () => {
        const journey = await Journey.start(seed, { realShare: 0.3 }, consentGiven);
        if (await logIn(journey, 12)) await walkTabs(journey);
        await journey.finish();
      });
    });
    return;
  }
  // The login answered truthfully (through the form), so the walk gets into every tab;
  // everything after it is hostile.
  describe.each(seeds(seedCount, firstSeed))('seed %i', (seed) => {
    test('every tab and what it opens', async () => {
      const journey = await Journey.start(seed, { spare: ['/mobile/login'], realShare: 0.4 }, consentGiven);
      if (await logIn(journey, 1)) {
        await walkTabs(journey);
        await walkUnlinkedRoutes(journey);
      } else {
        journey.problems.push('the truthful login did not reach Main');
      }
      await journey.finish();
    });
  });
}
