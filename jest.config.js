// Jest's configuration. Besides the React Native preset and the test kit's set-up, it bounds what
// a run takes of the machine, so that a run fits beside another one (a colleague's, a CI job's):
// - a worker whose heap has grown past IDLE_LIMIT between two test files is started afresh: each
//   file leaves some of its modules behind, and a worker that ran twenty had grown to 2 GB (a run
//   took 19 GiB with 14 workers; with the limit, 10.5 GiB in the same time);
// - at most half the machine's memory: a worker holds about WORKER_GIB at its peak (a hostile
//   walk's file), so the workers are as many as the cores allow (one left for Jest itself) and
//   half the memory holds.
const os = require('node:os');

const WORKER_GIB = 0.8;
const IDLE_LIMIT = '600MB';

const cores = os.availableParallelism?.() ?? os.cpus().length;
const byMemory = Math.floor(os.totalmem() / 2 ** 30 / 2 / WORKER_GIB);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  maxWorkers: Math.max(1, Math.min(cores - 1, byMemory)),
  workerIdleMemoryLimit: IDLE_LIMIT,
  testTimeout: 30000,
  testEnvironment: './jest.environment.js',
  resolver: './jest.resolver.js',
  globalSetup: './jest.globalSetup.js',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', './jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.afterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-svg|@ant-design/.*|@bang88/.*|@floating-ui/.*|@rc-component/.*|rc-field-form|rc-util|expo-gaode-map|yoga-layout)',
  ],
};
