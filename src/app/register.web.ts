import { AppRegistry } from 'react-native';

import { sendFirstVersionCheck } from '../services/firstCheck';
import identity from './identity.json';
import { App } from './App';

// Before the first draw: the check's answer travels while the form is drawn.
sendFirstVersionCheck();

AppRegistry.registerComponent(identity.name, () => App);
AppRegistry.runApplication(identity.name, { rootTag: document.getElementById('root') });
