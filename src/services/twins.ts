// The platform twins of src/services (a module and its `.web` twin, one picked by the bundler)
// and the one interface each pair implements. Type-only: nothing imports this module, and the
// type check refuses a twin whose exports drift from its interface (a name missing, another
// type), whichever of the two it is. A twin may export more (a constant its own tests read), but
// shared code importing such a name is refused by the browser type check (tsconfig.browser.json).
// The lint resolves both names of a pair to the `.web` file; they are two modules here.
/* eslint-disable import/no-duplicates */
import type * as connectivityPhone from './connectivity';
import type * as connectivityWeb from './connectivity.web';
import type * as credentialsPhone from './credentials';
import type * as credentialsWeb from './credentials.web';
import type * as devicePhone from './device';
import type * as deviceWeb from './device.web';
import type * as iconFontPhone from './iconFont';
import type * as iconFontWeb from './iconFont.web';
import type * as permissionsPhone from './permissions';
import type * as permissionsWeb from './permissions.web';
import type * as photoStorePhone from './photoStore';
import type * as photoStoreWeb from './photoStore.web';
import type * as positionPhone from './position';
import type * as positionWeb from './position.web';
import type * as positionTypes from './positionTypes';
import type * as randomBytesPhone from './randomBytes';
import type * as randomBytesWeb from './randomBytes.web';
import type * as serverOriginPhone from './serverOrigin';
import type * as serverOriginWeb from './serverOrigin.web';
import type * as upgradePhone from './upgrade';
import type * as upgradeWeb from './upgrade.web';
import type { createUpgradeModule } from './upgradeAddress';
import type { Link } from './connectivityTypes';

/**
 * The field encryptor AppConfig hands out: at once on the phone; in the browser once its bundle
 * has arrived (it throws before), which `loadEncryptor` fetches.
 */
export interface Credentials {
  credentialEncryptor(publicKeyPem: string): (value: unknown) => string;
  encryptorLoaded(): boolean;
  /** Rejects when the fetch fails; the next call asks again. */
  loadEncryptor(): Promise<void>;
}

/** The device's identity, as the login sends it. */
export interface Device {
  /** The app's version name ("3.1"); nothing when the platform gives none. */
  readVersionName(): Promise<string | null>;
  readSerialNumber(): Promise<string>;
  /** One IMEI per SIM slot that reports one; empty where the platform gives none. */
  readImeiList(): Promise<string[]>;
}

/** The UI kit's icon font: registered by the root component, or asked for ahead of an icon. */
export interface IconFont {
  useIconFont(): void;
  loadIconFont(): void;
}

/** The runtime permission steps and the ways to the settings that allow them. */
export interface Permissions {
  requestLocationPermission(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
  requestPhoneStatePermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  /** Calls `onGranted` once location is allowed after a refusal; returns the watch's end. */
  watchLocationPermission(onGranted: () => void): () => void;
  openLocationSettings(): void;
  /** Where the device's own location switch is. */
  openDeviceLocationSettings(): void;
  openCameraSettings(): void;
}

/** Where the photo form keeps the photos it holds. */
export interface PhotoStore {
  readonly PHOTO_FOLDER: string;
  platformPath(uri: string): string;
  keepPhoto(picked: string): Promise<string | undefined>;
  dropPhoto(path: string): void;
  /** The picker's own copies (the phone's picker leaves them in the cache). */
  dropPickerCopies(): void;
  dropLeftoverPhotos(): void;
}

/** The one position service and the start-up every position screen shares. */
export type Position = typeof positionTypes & {
  locationKeys(): positionTypes.LocationKeys;
  createLocationService(): positionTypes.PositionService;
  readonly LocationService: positionTypes.PositionService;
  followPosition(listener: positionTypes.LocationListener): Promise<positionTypes.RemoveListener | null>;
};

/** The platform's cryptographic random source. */
export interface RandomBytes {
  randomBytes(count: number): Uint8Array;
}

export interface ServerOrigin {
  defaultServerOrigin(): string;
}

/** The app's own upgrade module around the platform's download. */
export interface Upgrade {
  readonly upgrade: ReturnType<typeof createUpgradeModule>;
  dropLeftoverPackages(): void;
}

/** The phone's link, as the platform reports it. */
export interface Connectivity {
  currentLink(): Link;
  onLinkChange(listener: (link: Link) => void): () => void;
}

/** `Twin` when it implements `Interface`; a type error naming the pair otherwise. */
type Implements<Twin extends Interface, Interface> = Twin;

export type ServiceTwins = [
  Implements<typeof connectivityPhone, Connectivity>,
  Implements<typeof connectivityWeb, Connectivity>,
  Implements<typeof credentialsPhone, Credentials>,
  Implements<typeof credentialsWeb, Credentials>,
  Implements<typeof devicePhone, Device>,
  Implements<typeof deviceWeb, Device>,
  Implements<typeof iconFontPhone, IconFont>,
  Implements<typeof iconFontWeb, IconFont>,
  Implements<typeof permissionsPhone, Permissions>,
  Implements<typeof permissionsWeb, Permissions>,
  Implements<typeof photoStorePhone, PhotoStore>,
  Implements<typeof photoStoreWeb, PhotoStore>,
  Implements<typeof positionPhone, Position>,
  Implements<typeof positionWeb, Position>,
  Implements<typeof randomBytesPhone, RandomBytes>,
  Implements<typeof randomBytesWeb, RandomBytes>,
  Implements<typeof serverOriginPhone, ServerOrigin>,
  Implements<typeof serverOriginWeb, ServerOrigin>,
  Implements<typeof upgradePhone, Upgrade>,
  Implements<typeof upgradeWeb, Upgrade>,
];
