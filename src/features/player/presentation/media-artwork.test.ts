/*
 * Checks how an artwork address turns into the list of pictures offered to the system's media
 * controls. Each row pairs an address with the exact list expected, including its order from
 * smallest to largest.
 */
import { describe, expect, it } from 'vitest';
import { artworkVariants } from './media-artwork';

describe('artwork for the system controls', () => {
  // For '-500' the smaller sizes 50 and 150 are added before the original; for '-150' only 50 is
  // smaller, so two entries result. '-12' has the shape of a size but is not a served one, so the
  // address comes back alone and without a sizes field.
  it.each([
    [null, []],
    ['https://c.example/a.jpg', [{ src: 'https://c.example/a.jpg', type: 'image/jpeg' }]],
    [
      'http://h/media/art/song-7-500.png',
      [
        { src: 'http://h/media/art/song-7-50.png', sizes: '50x50', type: 'image/png' },
        { src: 'http://h/media/art/song-7-150.png', sizes: '150x150', type: 'image/png' },
        { src: 'http://h/media/art/song-7-500.png', sizes: '500x500', type: 'image/png' },
      ],
    ],
    [
      'https://c.example/x/500x500.jpg',
      [
        { src: 'https://c.example/x/50x50.jpg', sizes: '50x50', type: 'image/jpeg' },
        { src: 'https://c.example/x/150x150.jpg', sizes: '150x150', type: 'image/jpeg' },
        { src: 'https://c.example/x/500x500.jpg', sizes: '500x500', type: 'image/jpeg' },
      ],
    ],
    // A number that is no size the catalogue serves stays a plain picture.
    ['https://c.example/summer-2024.jpg', [{ src: 'https://c.example/summer-2024.jpg', type: 'image/jpeg' }]],
    ['https://c.example/album-12.png', [{ src: 'https://c.example/album-12.png', type: 'image/png' }]],
    ['https://c.example/x-150.png', [{ src: 'https://c.example/x-50.png', sizes: '50x50', type: 'image/png' }, { src: 'https://c.example/x-150.png', sizes: '150x150', type: 'image/png' }]],
  ])('%s gives %j', (uri, expected) => {
    expect(artworkVariants(uri)).toEqual(expected);
  });
});
