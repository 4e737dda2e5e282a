/*
 * Checks that the browser's photo functions hand an object URL through unchanged and revoke it
 * only on drop, using a mock for URL.revokeObjectURL.
 */
import { dropLeftoverPhotos, dropPhoto, keepPhoto, platformPath } from './photoStore.web';

const revoke = jest.fn();
beforeAll(() => {
  (URL as unknown as { revokeObjectURL: (url: string) => void }).revokeObjectURL = revoke;
});
// One mock serves both tests; uncleared, the first test's revoke would fail the second.
beforeEach(() => revoke.mockClear());

test('a photo is its object URL: kept as it is, revoked when dropped', async () => {
  const url = 'blob:http://localhost:8080/5b1c7a8e-0c1d-4f7e-9a55-3f1d8b2c6e10';
  expect(platformPath(url)).toBe(url);
  await expect(keepPhoto(url)).resolves.toBe(url);
  expect(revoke).not.toHaveBeenCalled();
  dropPhoto(url);
  expect(revoke.mock.calls).toEqual([[url]]);
});

test('only object URLs are revoked; start-up has nothing left to clean', () => {
  dropPhoto('https://example.cn/a.jpg');
  dropLeftoverPhotos();
  expect(revoke).not.toHaveBeenCalled();
});
