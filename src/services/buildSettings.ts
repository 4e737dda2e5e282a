import Constants from 'expo-constants';

/** Settings fixed when the bundle is built (see app.config.ts). */
export interface BuildSettings {
  release: boolean;
  serverOrigin: string;
  rsaPublicKey: string;
  amapKeys: { android: string; ios: string };
  /** The browser map's tile address template ({z}, {x}, {y}), or '' for none. */
  webTiles: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

export const buildSettings: BuildSettings = {
  release: extra.release === true,
  serverOrigin: extra.serverOrigin ?? '',
  rsaPublicKey: extra.rsaPublicKey ?? '',
  amapKeys: extra.amapKeys ?? { android: '', ios: '' },
  webTiles: typeof extra.webTiles === 'string' ? extra.webTiles : '',
};
