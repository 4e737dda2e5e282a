/*
 * Checks how the app config turns `QUORVEX_WEB_TILES` into `extra.webTiles`: empty when unset,
 * unchanged when complete, an error when a placeholder is lacking. The config function is called
 * anew under a changed environment, which is put back afterwards.
 */
import appConfig from '../../app.config';

/** The app config's `extra` for a build with these environment variables. */
function extraWith(env: Record<string, string | undefined>) {
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  // Assigning undefined to `process.env` stores the text "undefined", so such names are deleted to
  // be really unset.
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name];
  try {
    return appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra as Record<string, unknown>;
  } finally {
    // Runs after a throw too, so a refused template does not leak into the next test.
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('the browser map tiles setting (QUORVEX_WEB_TILES)', () => {
  it('is empty without the variable: the browser map draws its grid', () => {
    expect(extraWith({ QUORVEX_WEB_TILES: undefined }).webTiles).toBe('');
  });

  it('passes a template with {z}, {x} and {y} on as it is', () => {
    const template = 'https://webrd01.is.autonavi.com/appmaptile?style=8&x={x}&y={y}&z={z}';
    expect(extraWith({ QUORVEX_WEB_TILES: template }).webTiles).toBe(template);
  });

  // The first lacks only {y}, the second all three.
  it.each(['https://tiles.example/{z}/{x}.png', 'https://tiles.example/tile.png'])(
    'refuses %s, which would fetch the same tile for many places',
    (template) => {
      expect(() => extraWith({ QUORVEX_WEB_TILES: template })).toThrow(
        'the build setting QUORVEX_WEB_TILES must hold {z}, {x} and {y}',
      );
    },
  );
});
