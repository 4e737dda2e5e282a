import { installRealFetch } from './src/test/realFetch';

// jest-expo's fetch is backed by a native module that does not exist here; talk to real servers.
installRealFetch();
