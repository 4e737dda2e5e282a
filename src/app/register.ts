import { AppRegistry } from 'react-native';

import { dropLeftoverPhotos } from '../services/photoStore';
import identity from './identity.json';
import { App } from './App';

// No form is open yet: photo copies still on the phone were left by a form the app never closed.
dropLeftoverPhotos();
AppRegistry.registerComponent(identity.name, () => App);
