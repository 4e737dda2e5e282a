// The app's layers, held by `import/no-restricted-paths` (see the README's Layout):
//
//   src/wire         the server's language; imports nothing of the app
//   src/services     imports src/wire
//   src/components   imports src/services, src/wire (and the images)
//   src/screens      import components, services, wire and navigation's base; a screen folder
//                    imports no other screen folder
//   src/navigation   only the root stack, the tab navigator and the screens loaded after the
//                    login form import screens
//   devserver        imports src/wire
//
// and no production code imports test support (src/test, src/hostile, tests, benchmarks),
// devserver, e2e or bench. Test files are outside the zones: they drive the app from anywhere.
const { readdirSync, statSync } = require('node:fs');
const { join } = require('node:path');

const root = __dirname;
const entries = (dir) => readdirSync(join(root, dir)).filter((name) => !/\.(test|bench)\.tsx?$/.test(name));
const isDir = (dir, name) => statSync(join(root, dir, name)).isDirectory();

/** Files that are tests or test support, whatever folder they sit in. */
const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.bench.ts',
  '**/*.bench.tsx',
  'src/test/**',
  'src/hostile/**',
];

/**
 * What a screen may take from navigation: the base screen, the route types and the ways to move
 * (the expired-login path back to the form among them).
 */
const NAVIGATION_BASE = [
  'BackHookScreen.tsx',
  'types.ts',
  'open.ts',
  'sessionExpiry.ts',
  'exitApp.ts',
  'exitApp.web.ts',
  'preload.ts',
  'preload.web.ts',
];
/** The navigation modules that import screens. */
const SCREEN_HOLDERS = [
  'RootNavigator.tsx',
  'MainTabs.tsx',
  'screensAfterLogin.ts',
  'deferredScreens.tsx',
  'deferredScreens.web.tsx',
];

const screenFolders = entries('src/screens').filter((name) => isDir('src/screens', name));
const screenRootFiles = entries('src/screens').filter((name) => !isDir('src/screens', name));

const zones = [
  {
    target: './src/wire',
    from: ['./src', './modules'],
    except: ['./wire'],
    message: 'src/wire imports nothing of the app.',
  },
  {
    target: './src/services',
    from: './src',
    except: ['./services', './wire'],
    message: 'src/services imports only src/wire.',
  },
  {
    target: './src/components',
    from: './src',
    except: ['./components', './services', './wire', './assets'],
    message: 'src/components imports only src/services and src/wire.',
  },
  {
    target: './src/screens',
    from: './src',
    except: [
      './screens',
      './components',
      './services',
      './wire',
      './assets',
      ...NAVIGATION_BASE.map((name) => `./navigation/${name}`),
    ],
    message: `Screens import components, services, wire and navigation's base (${NAVIGATION_BASE.join(', ')}).`,
  },
  ...screenFolders.map((folder) => ({
    target: `./src/screens/${folder}`,
    from: './src/screens',
    except: [`./${folder}`],
    message: 'Screen folders do not import each other: shared code goes to components or services.',
  })),
  {
    target: './src/screens/*.{ts,tsx}',
    from: './src/screens',
    except: screenRootFiles.map((name) => `./${name}`),
    message: 'Screen folders do not import each other: shared code goes to components or services.',
  },
  {
    target: ['./src/app', `./src/navigation/!(${SCREEN_HOLDERS.join('|')})`],
    from: './src/screens',
    message: `Only the navigators import screens (${SCREEN_HOLDERS.join(', ')}).`,
  },
  {
    target: './devserver',
    from: ['./src', './e2e', './bench'],
    except: ['./wire'],
    message: 'The dev server imports only src/wire.',
  },
  {
    target: './src',
    from: ['./src/test', './src/hostile', './devserver', './e2e', './bench'],
    message: 'Production code imports no test support, dev server, journeys or benchmarks.',
  },
];

module.exports = {
  layers: {
    files: ['src/**', 'devserver/**'],
    ignores: TEST_FILES,
    rules: { 'import/no-restricted-paths': ['error', { basePath: root, zones }] },
  },
};
