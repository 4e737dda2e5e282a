import { AppRegistry } from 'react-native';

import { dropLeftoverPhotos } from '../services/photoStore';
import { dropLeftoverPackages } from '../services/upgrade';
import identity from './identity.json';
import { App } from './App';

// No form is open yet: photo copies still on the phone were left by a form the app never closed.
dropLeftoverPhotos();
// No download runs yet: a package still in the cache was handed to the installer (or cut short).
dropLeftoverPackages();
AppRegistry.registerComponent(identity.name, () => App);
