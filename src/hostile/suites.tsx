import { appendFileSync } from 'fs';

import { figures, installHostileHarness, Journey, seeds } from './harness';
import { consentGiven, logIn, walkTabs, walkUnlinkedRoutes } from './walk';

type SuiteKind = 'login' | 'tabs';

/**
 * Every hostile test file: the seeds it walks. Jest runs each file as a module of its own, side
 * by side, so none sees another's figures; each asserts its share of what the whole suite must
 * show (below).
 */
export const HOSTILE_FILES = {
  'login-a': { kind: 'login', firstSeed: 1000, seeds: 15 },
  'login-b': { kind: 'login', firstSeed: 1015, seeds: 15 },
  'login-c': { kind: 'login', firstSeed: 1030, seeds: 10 },
  'tabs-a': { kind: 'tabs', firstSeed: 100, seeds: 10 },
  'tabs-b': { kind: 'tabs', firstSeed: 110, seeds: 10 },
  'tabs-c': { kind: 'tabs', firstSeed: 120, seeds: 10 },
} as const satisfies Record<string, { kind: SuiteKind; firstSeed: number; seeds: number }>;

export type HostileFile = keyof typeof HOSTILE_FILES;

/** The generated replies the whole suite draws at least, over all its files. */
export const REPLIES_GOAL = 2000;

/**
 * What a journey of each kind is weighted by when the goal is shared out: a login journey gets to
 * the tabs only when a hostile answer lets it in, and then walks them with a bad profile, so it
 * draws fewer replies than a journey that logs in truthfully (about two to three, measured).
 */
const JOURNEY_WEIGHT: Record<SuiteKind, number> = { login: 2, tabs: 3 };

const totalWeight = Object.values(HOSTILE_FILES).reduce(
  (sum, file) => sum + file.seeds * JOURNEY_WEIGHT[file.kind],
  0,
);

/**
 * A file's share of `REPLIES_GOAL`, for the seeds it walked (all of them, or the one of
 * HOSTILE_SEED). The shares of all files, each walking all its seeds, add up to the goal.
 */
export function repliesShare(name: HostileFile, seedsWalked: number): number {
  return Math.ceil((REPLIES_GOAL * seedsWalked * JOURNEY_WEIGHT[HOSTILE_FILES[name].kind]) / totalWeight);
}

/**
 * The hostile journeys of one test file. Each test file runs its own share, so Jest's workers
 * walk them side by side.
 */
export function hostileJourneys(name: HostileFile): void {
  const { kind, firstSeed, seeds: seedCount } = HOSTILE_FILES[name];
  const walked = seeds(seedCount, firstSeed);
  installHostileHarness();
  jest.setTimeout(180_000);
  // The run's figures, one JSON line per test file, go to the file HOSTILE_FIGURES names.
  afterAll(() => {
    const file = process.env.HOSTILE_FIGURES;
    if (file) appendFileSync(file, `${JSON.stringify({ suite: name, ...figures })}\n`);
  });

  if (kind === 'login') {
    // Version check and login hostile too: the carrier presses "登录" again until one answer
    // lets them in, then walks every tab with whatever profile that answer held.
    describe.each(walked)('seed %i', (seed) => {
      test('start, log in against bad answers, walk the tabs', async () => {
        const journey = await Journey.start(seed, { realShare: 0.3 }, consentGiven);
        if (await logIn(journey, 12)) await walkTabs(journey);
        await journey.finish();
      });
    });
  } else {
    // The login answered truthfully (through the form), so the walk gets into every tab;
    // everything after it is hostile.
    describe.each(walked)('seed %i', (seed) => {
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

  // Run after the journeys: what the figures must show, not only print.
  test(`the journeys drew their share of the suite's ${REPLIES_GOAL} generated replies`, () => {
    expect(figures.journeys).toBe(walked.length);
    expect(figures.replies).toBeGreaterThanOrEqual(repliesShare(name, walked.length));
  });
  if (kind === 'login') {
    test('some login got through the bad answers and walked the tabs', () => {
      expect(figures.logins).toBeGreaterThan(0);
    });
  }
}
