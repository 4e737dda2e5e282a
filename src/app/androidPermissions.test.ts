/*
 * Holds the permission list in androidPermissions.json to the version limits the permissions
 * service exports, so neither can change alone.
 */
import { LAST_API_GIVING_PHONE_IDENTITY, LAST_API_WITH_STORAGE_PERMISSION } from '../services/permissions';
import androidPermissions from './androidPermissions.json';

test('each permission is declared up to the last Android version the app asks for it on', () => {
  expect(androidPermissions.maxSdkVersion).toEqual({
    READ_EXTERNAL_STORAGE: LAST_API_WITH_STORAGE_PERMISSION,
    READ_PHONE_STATE: LAST_API_GIVING_PHONE_IDENTITY,
  });
  // A limit needs a matching entry in the declared list.
  for (const name of Object.keys(androidPermissions.maxSdkVersion)) {
    expect(androidPermissions.declared).toContain(name);
  }
});
