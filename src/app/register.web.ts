/*
 * Starts the app in the browser: registers it, then mounts it in the page's `root` element.
 */
import { AppRegistry } from 'react-native';

import identity from './identity.json';
import { App } from './App';

AppRegistry.registerComponent(identity.name, () => App);
AppRegistry.runApplication(identity.name, { rootTag: document.getElementById('root') });
