/*
 * Checks the image files on disk against the lookup table: every path must lead to a square PNG at
 * least 60 pixels wide, and resolve.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { image, images, type ImagePath } from './index';

function pngSize(file: Buffer): { width: number; height: number } {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The header chunk comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the
  // big-endian width at byte 16 and the height at 20.
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

const read = (name: string) => readFileSync(join(__dirname, name));

describe('icon images', () => {
  it.each(Object.keys(images) as ImagePath[])('%s is a square PNG on disk and resolves', (path) => {
    const { width, height } = pngSize(read(path.replace('assets/images/', '')));
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(60);
    expect(image(path)).toBeDefined();
  });

  it('serves the extension-less Me icon from an identical twin', () => {
    expect(read('png.png').equals(read('png'))).toBe(true);
  });
});
