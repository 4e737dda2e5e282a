// The phone's start: how many module factories the Android bundle runs before the login form is
// first drawn, the app's against the bare yardstick's (bench/reference). Each Android bundle (the
// JavaScript Hermes would compile) runs in a Node VM on stand-ins for the native side that do
// just enough for React Native to start: the app registry, Fabric's node calls (each a plain
// record), the microtask and idle-callback modules, the device's constants; every other native
// module answers anything with nothing. The count stops when the text node "登录" is created,
// the login button's label, which both draw: the form's first drawing.
//
// The count does not vary from run to run, so each bundle is built and run once.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';

import { exportBundle } from './bundle.mjs';
import { reportFigure, round } from './figures.mjs';

const GOAL = 1.1;
const LOGIN_LABEL = '登录';
/** How long the start may run before the count gives up on the form being drawn. */
const GIVE_UP_MS = 10_000;

/** A native module that takes every call and answers with another of itself. */
function anything() {
  const fn = function () {};
  const proxy = new Proxy(fn, {
    get(_target, name) {
      if (name === Symbol.toPrimitive) return () => 0;
      if (name === 'then' || typeof name === 'symbol') return undefined;
      if (name === 'getConstants') return () => ({});
      return proxy;
    },
    apply: () => proxy,
    construct: () => proxy,
  });
  return proxy;
}

function withConstants(constants, methods = {}) {
  const module = { getConstants: () => constants, ...methods };
  return new Proxy(module, { get: (target, name) => (name in target ? target[name] : anything()) });
}

const WINDOW = { width: 360, height: 740, scale: 2, fontScale: 1, densityDpi: 320 };
const TURBO_MODULES = {
  NativeMicrotasksCxx: { queueMicrotask: (task) => queueMicrotask(task) },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (callback) =>
      setTimeout(() => callback({ timeRemaining: () => 50, didTimeout: false }), 1),
    cancelIdleCallback: (timer) => clearTimeout(timer),
  },
  DeviceInfo: withConstants({
    Dimensions: {
      window: WINDOW,
      screen: WINDOW,
      windowPhysicalPixels: WINDOW,
      screenPhysicalPixels: WINDOW,
    },
  }),
  PlatformConstants: withConstants({
    reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    Version: 34,
    Release: '14',
    isTesting: false,
    isDisableAnimations: false,
    uiMode: 'normal',
  }),
  I18nManager: withConstants({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' }),
  StatusBarManager: withConstants({ HEIGHT: 24 }),
  SourceCode: withConstants({ scriptURL: 'file:///index.android.bundle' }),
  RNCSafeAreaContext: withConstants({
    initialWindowMetrics: {
      insets: { top: 24, left: 0, right: 0, bottom: 48 },
      frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
    },
  }),
};

/**
 * Runs `bundle` and starts the app registered as `appKey`: the module factories run by the time
 * the login button's label is first created, or null when it never is (with what went wrong).
 */
export function factoriesBeforeLogin(bundle, appKey) {
  let factories = 0;
  let atLogin = null;
  const problems = [];
  const callables = {};
  const quiet = () => {};
  const console = new Proxy(
    {
      log: quiet,
      info: quiet,
      warn: quiet,
      debug: quiet,
      trace: quiet,
      error: (...a) => problems.push(a.join(' ')),
    },
    // The app silences the console at start; the count keeps hearing errors.
    { get: (target, name) => target[name] ?? quiet, set: () => true, defineProperty: () => true },
  );
  const context = {
    console,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    performance,
    nativePerformanceNow: () => performance.now(),
    fetch: () => new Promise(() => {}),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => (callables[name] = factory),
    RN$handleException: (error) => problems.push(String(error?.stack ?? error)),
    __turboModuleProxy: (name) => TURBO_MODULES[name] ?? anything(),
    nativeModuleProxy: anything(),
    expo: anything(),
    nativeFabricUIManager: new Proxy(
      {
        unstable_getCurrentEventPriority: () => 32,
        createChildSet: () => [],
        appendChildToSet: (set, child) => set.push(child),
        createNode: (tag, viewName, rootTag, props) => {
          if (atLogin === null && props?.text === LOGIN_LABEL) atLogin = factories;
          return { tag, viewName };
        },
      },
      { get: (target, name) => target[name] ?? (() => ({})) },
    ),
  };
  for (const name of [
    'TextEncoder',
    'TextDecoder',
    'URL',
    'URLSearchParams',
    'AbortController',
    'AbortSignal',
    'Headers',
    'MessageChannel',
    'structuredClone',
    'atob',
    'btoa',
    'WeakRef',
    'FinalizationRegistry',
  ]) {
    context[name] = globalThis[name];
  }
  context.global = context;
  context.globalThis = context;
  // Every module Metro defines is wrapped, so that each factory run counts once.
  let define;
  Object.defineProperty(context, '__d', {
    get: () => define,
    set(metroDefine) {
      define = (factory, ...rest) =>
        metroDefine(
          function counted(...args) {
            factories += 1;
            return factory.apply(this, args);
          },
          ...rest,
        );
    },
  });
  vm.createContext(context);
  return new Promise((resolve) => {
    try {
      vm.runInContext(readFileSync(bundle, 'utf8'), context, { filename: bundle });
      const registry = context.RN$AppRegistry ?? callables.AppRegistry?.();
      registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true, concurrentRoot: true });
    } catch (error) {
      problems.push(String(error?.stack ?? error));
    }
    const started = Date.now();
    const poll = setInterval(() => {
      if (atLogin === null && Date.now() - started < GIVE_UP_MS) return;
      clearInterval(poll);
      resolve({ factories: atLogin, problems: atLogin === null ? problems : [] });
    }, 20);
  });
}

/** The app key each project registers: the app's own name, Expo's default for the yardstick. */
const APP_KEYS = {
  app: createRequire(import.meta.url)('../src/app/identity.json').name,
  reference: 'main',
};

async function main() {
  const section = 'phone start';
  const counts = {};
  for (const [name, appKey] of Object.entries(APP_KEYS)) {
    const [bundle] = exportBundle(name, 'android', { bytecode: false }).filter((file) =>
      file.endsWith('.js'),
    );
    const { factories, problems } = await factoriesBeforeLogin(bundle, appKey);
    if (factories === null)
      throw new Error(`${name}: the login form was never drawn:\n${problems.join('\n')}`);
    counts[name] = factories;
  }
  reportFigure({
    id: 'phone-modules-before-login-app',
    section,
    name: 'module factories run before the login form is drawn: app',
    value: counts.app,
  });
  reportFigure({
    id: 'phone-modules-before-login-bare',
    section,
    name: 'module factories run before the login form is drawn: bare yardstick',
    value: counts.reference,
  });
  const ratio = counts.app / counts.reference;
  reportFigure({
    id: 'phone-modules-before-login-vs-bare',
    section,
    name: 'module factories run before the login form is drawn: app / bare yardstick',
    value: round(ratio),
    unit: 'x',
    goal: `<= ${GOAL}x`,
    met: ratio <= GOAL,
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
