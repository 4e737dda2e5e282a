import { configure } from '@testing-library/react-native';

import { AppConfig } from './src/services/api';
import { installRealFetch } from './src/test/realFetch';

// jest-expo's fetch is backed by a native module that does not exist here; talk to real servers.
installRealFetch();
// Until a test starts its own server, requests go to a closed local port and fail at once.
AppConfig.globalServer = 'http://127.0.0.1:9';
// Screens wait on real servers and the UI kit's animations; a busy CI machine needs more than 1 s.
configure({ asyncUtilTimeout: 5000 });
