// Modules of dependencies swapped for the app's own, for every bundle (Metro, metro.config.js)
// and for Jest (jest.resolver.js), so tests run the code the phone and the browser run:
//
//   - node-forge's `./random`: its own generator (Fortuna on AES, seeded from Math.random
//     outside Node) with the AES, cipher and PRNG modules it loads; the app hands forge the
//     platform's random bytes instead (src/services/forgeRandom.ts);
//   - the UI kit's icon package: its glyph maps hold every icon of the set, the app and the kit
//     parts it uses draw a few (src/components/icons.tsx);
//   - the UI kit's two lodash functions, for the one way the kit calls each
//     (src/components/kitMergeWith.js, kitAssignWith.js);
//   - the batcher of react-native-web's list, which waited for every running animation and the
//     browser's idle time before drawing further rows (src/components/cellBatcher.ts).
const path = require('node:path');

const root = __dirname;
const kitLib = `${path.sep}node_modules${path.sep}@ant-design${path.sep}react-native${path.sep}lib${path.sep}`;
const RULES = [
  {
    from: `${path.sep}node_modules${path.sep}node-forge${path.sep}lib${path.sep}`,
    request: './random',
    to: path.join(root, 'src/services/forgeRandom.ts'),
  },
  {
    from: kitLib,
    request: '@ant-design/icons-react-native',
    to: path.join(root, 'src/components/icons.tsx'),
  },
  {
    from: kitLib,
    request: 'lodash.mergewith',
    to: path.join(root, 'src/components/kitMergeWith.js'),
  },
  {
    from: kitLib,
    request: 'lodash.assignwith',
    to: path.join(root, 'src/components/kitAssignWith.js'),
  },
  {
    from: `${path.sep}node_modules${path.sep}react-native-web${path.sep}dist${path.sep}`,
    request: '../Batchinator',
    to: path.join(root, 'src/components/cellBatcher.ts'),
  },
];

/** The file that stands in for `request` asked for from `fromDir`, or undefined. */
function redirect(fromDir, request) {
  const rule = RULES.find(
    (one) => one.request === request && `${path.normalize(fromDir)}${path.sep}`.includes(one.from),
  );
  return rule?.to;
}

module.exports = { redirect };
