import { appendFileSync } from 'fs';

import { HOSTILE_KINDS } from '../../devserver/hostile';
import { endpoints } from '../wire';
import { figures, installHostileHarness, Journey, kindsReceived, seeds } from './harness';
import type { Journey as JourneyType } from './harness';
import {
  consentGiven,
  logIn,
  walkCheckin,
  walkData,
  walkLocation,
  walkMe,
  walkMessages,
  walkRecords,
  walkUnlinkedRoutes,
} from './walk';

type SuiteKind = 'login' | 'tabs';
type WalkPart = 'first' | 'second';

const LOGIN = endpoints.login.path;

/**
 * The walk in two halves, so that Jest's workers walk a seed's halves side by side: the first
 * three tabs, and the last two with the routes no screen opens (those for the tabs files, whose
 * login is truthful). `covers`: the endpoints a half asks in every journey that gets past login.
 */
const WALK_PARTS: Record<
  WalkPart,
  { walk(journey: JourneyType, kind: SuiteKind): Promise<void>; covers: string[] }
> = {
  first: {
    async walk(journey) {
      await walkMessages(journey);
      await walkLocation(journey);
      await walkCheckin(journey);
    },
    covers: [
      'msgList',
      'loadUnBindingJzc',
      'updateLocation',
      'loadUnDKRecord',
      'updateDaKaRecord',
      'loadDKRecord',
    ],
  },
  second: {
    async walk(journey, kind) {
      await walkRecords(journey);
      await walkMe(journey);
      if (kind === 'tabs') await walkUnlinkedRoutes(journey);
    },
    covers: [
      'loadDKRecord',
      'loadDKRecordAllMonth',
      'submitReason',
      'updateInitPwd',
      'updatePassword',
      'loadUnBindingJzc',
      'loadBindingJzc',
      'bindJzc',
      'unbindJzc',
    ],
  },
};

/**
 * Every hostile test file: the seeds it walks and the half of the walk. Jest runs each file as a
 * module of its own, side by side, so none sees another's journeys; each asserts what its own
 * journeys showed (below). A file walks at least as many consecutive seeds as there are kinds of
 * reply: the replies are dealt (`dealt` in devserver/hostile.ts), so every endpoint its journeys
 * reach gets every kind.
 */
export const HOSTILE_FILES = {
  'login-a': { kind: 'login', part: 'first', firstSeed: 1000, seeds: 10 },
  'login-b': { kind: 'login', part: 'second', firstSeed: 1000, seeds: 10 },
  'login-c': { kind: 'login', part: 'first', firstSeed: 1010, seeds: 10 },
  'login-d': { kind: 'login', part: 'second', firstSeed: 1010, seeds: 10 },
  'login-e': { kind: 'login', part: 'first', firstSeed: 1020, seeds: 10 },
  'login-f': { kind: 'login', part: 'second', firstSeed: 1020, seeds: 10 },
  'login-g': { kind: 'login', part: 'first', firstSeed: 1030, seeds: 10 },
  'login-h': { kind: 'login', part: 'second', firstSeed: 1030, seeds: 10 },
  'tabs-a': { kind: 'tabs', part: 'first', firstSeed: 100, seeds: 10 },
  'tabs-b': { kind: 'tabs', part: 'second', firstSeed: 100, seeds: 10 },
  'tabs-c': { kind: 'tabs', part: 'first', firstSeed: 110, seeds: 10 },
  'tabs-d': { kind: 'tabs', part: 'second', firstSeed: 110, seeds: 10 },
  'tabs-e': { kind: 'tabs', part: 'first', firstSeed: 120, seeds: 10 },
  'tabs-f': { kind: 'tabs', part: 'second', firstSeed: 120, seeds: 10 },
} as const satisfies Record<string, { kind: SuiteKind; part: WalkPart; firstSeed: number; seeds: number }>;

export type HostileFile = keyof typeof HOSTILE_FILES;

const ALL_ENDPOINTS = Object.values(endpoints).map((endpoint) => endpoint.path);

/**
 * The endpoints whose every kind of reply a file shows: the login files the start and the login
 * (what comes after a login a bad answer let in is left to chance), the tabs files what their half
 * of the walk asks (their login is answered truthfully). The files together: every endpoint.
 */
export function covered(name: HostileFile): string[] {
  const { kind, part } = HOSTILE_FILES[name];
  if (kind === 'login') return [endpoints.checkVersion.path, LOGIN];
  return [
    endpoints.checkVersion.path,
    ...WALK_PARTS[part].covers.map((endpoint) => endpoints[endpoint as keyof typeof endpoints].path),
  ];
}

/** Every endpoint, for the check that the files leave none out. */
export const ENDPOINT_PATHS = ALL_ENDPOINTS;

/** Endpoint by endpoint, the kinds of reply the file's journeys did not get to it. */
export function kindsMissing(paths: readonly string[]): Record<string, string[]> {
  const missing: Record<string, string[]> = {};
  for (const path of paths) {
    const received = kindsReceived.get(path);
    const absent = HOSTILE_KINDS.filter((kind) => !received?.has(kind));
    if (absent.length > 0) missing[path] = absent;
  }
  return missing;
}

/**
 * The hostile journeys of one test file. Each test file runs its own share, so Jest's workers
 * walk them side by side.
 */
export function hostileJourneys(name: HostileFile): void {
  const { kind, part, firstSeed, seeds: seedCount } = HOSTILE_FILES[name];
  const walked = seeds(seedCount, firstSeed);
  const { data, carrier } = walkData({ initialPassword: true, newerVersion: true });
  installHostileHarness();
  jest.setTimeout(180_000);
  // The run's figures, one JSON line per test file, go to the file HOSTILE_FIGURES names.
  afterAll(() => {
    const file = process.env.HOSTILE_FIGURES;
    if (file)
      appendFileSync(
        file,
        `${JSON.stringify({ suite: name, ...figures, missing: kindsMissing(ALL_ENDPOINTS) })}\n`,
      );
  });

  if (kind === 'login') {
    // Version check and login hostile too: the carrier presses "登录" again until one answer
    // lets them in, then walks every tab with whatever profile that answer held.
    describe.each(walked)('seed %i', (seed) => {
      test(`start, log in against bad answers, walk the ${part} half of the tabs`, async () => {
        const journey = await Journey.start(seed, { realShare: 0.3, dealt: true }, consentGiven, data);
        if (await logIn(journey, 12, carrier)) await WALK_PARTS[part].walk(journey, kind);
        await journey.finish();
      });
    });
  } else {
    // The login answered truthfully (through the form), so the walk gets into every tab;
    // everything after it is hostile.
    describe.each(walked)('seed %i', (seed) => {
      test(`the ${part} half of the tabs and what they open`, async () => {
        const journey = await Journey.start(
          seed,
          { spare: [LOGIN], realShare: 0.4, dealt: true },
          consentGiven,
          data,
        );
        if (await logIn(journey, 1, carrier)) {
          await WALK_PARTS[part].walk(journey, kind);
        } else {
          journey.problems.push('the truthful login did not reach Main');
        }
        await journey.finish();
      });
    });
  }

  // Run after the journeys: what they must have shown, not only printed.
  // (One seed repeated with HOSTILE_SEED shows what that journey shows, no more.)
  if (walked.length === seedCount) {
    test(`each of its ${covered(name).length} endpoints got every kind of reply`, () => {
      expect(figures.journeys).toBe(walked.length);
      expect(kindsMissing(covered(name))).toEqual({});
    });
  }
  if (kind === 'login') {
    test('some login got through the bad answers and walked the tabs', () => {
      expect(figures.logins).toBeGreaterThan(0);
    });
  } else {
    test('every journey got past the login', () => {
      expect(figures.logins).toBe(walked.length);
    });
  }
}
