/*
 * Table tests for splitting a path and for picking an image type from a file name's extension.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf, splitFileLocation } from './file-location';

describe('splitFileLocation', () => {
  it.each([
    ['file:///data/cache/IMG_1.jpg', 'file:///data/cache/', 'IMG_1.jpg'],
    ['/a/b/c/', '/a/b/c/', ''],
    ['photo.jpg', '', 'photo.jpg'],
  ])('splits %s at its last "/"', (location, directory, fileName) => {
    expect(splitFileLocation(location)).toEqual({ directory, fileName });
  });

  // "noextension" has no dot, so the whole name is looked up, matches nothing and falls back to
  // JPEG.
  it.each([
    ['IMG_1.JPG', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['noextension', 'image/jpeg'],
  ])('reads %s as %s', (fileName, type) => {
    expect(imageTypeOf(fileName)).toBe(type);
  });
});
