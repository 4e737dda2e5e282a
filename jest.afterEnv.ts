import { AppConfig } from './src/services/api';
import { installRealFetch } from './src/test/realFetch';

// jest-expo's fetch is backed by a native module that does not exist here; talk to real servers.
installRealFetch();
// Until a test starts its own server, requests go to a closed local port and fail at once.
AppConfig.globalServer = 'http://127.0.0.1:9';
