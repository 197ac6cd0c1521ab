/*
 * Tests photo preparation in two parts: photoSteps works out the crop and resize from the size
 * alone, and preparePhoto carries them out against a fake image manipulator. The fake records each
 * manipulation, so the tests check the number and order of the steps as well as the resulting
 * photo.
 */
import { photoSteps, preparePhoto } from '@/components/photo';
import { imageManipulator } from '@/test/fakes';

// The fake keeps its record between tests, so it is emptied before each one.
beforeEach(() => imageManipulator().reset());

describe('photoSteps', () => {
  // For the first case, 3000 wide at 4:3 is 2250 high, and (4000 - 2250) / 2 = 875 is cut from the
  // top. The resize names only the longer side, so the other follows in proportion, and it is left
  // out when that side is 1280 or less.
  it.each([
    {
      name: 'a portrait photo in a browser: the centre 4:3, then 1280 wide',
      size: [3000, 4000],
      aspect: [4, 3],
      web: true,
      steps: { cut: { originX: 0, originY: 875, width: 3000, height: 2250 }, resize: { width: 1280 } },
    },
    {
      name: 'a panorama cut square in a browser',
      size: [5000, 2000],
      aspect: [1, 1],
      web: true,
      steps: { cut: { originX: 1500, originY: 0, width: 2000, height: 2000 }, resize: { width: 1280 } },
    },
    {
      name: 'a 4:3 photo in a browser: all of it kept',
      size: [4000, 3000],
      aspect: [4, 3],
      web: true,
      steps: { cut: { originX: 0, originY: 0, width: 4000, height: 3000 }, resize: { width: 1280 } },
    },
    {
      name: 'a small square in a browser: cut, never enlarged',
      size: [1000, 1000],
      aspect: [4, 3],
      web: true,
      steps: { cut: { originX: 0, originY: 125, width: 1000, height: 750 } },
    },
    {
      name: "a phone's cropped portrait: no second crop, 1280 high",
      size: [3024, 4032],
      aspect: [4, 3],
      web: false,
      steps: { resize: { height: 1280 } },
    },
    { name: 'a photo at the limit', size: [1280, 960], aspect: [4, 3], web: false, steps: {} },
  ])('$name', ({ size, aspect, web, steps }) => {
    expect(photoSteps(size[0], size[1], aspect as [number, number], web)).toEqual(steps);
  });
});

describe('preparePhoto', () => {
  it('saves a JPEG at quality 0.5 with its base64', async () => {
    const photo = await preparePhoto('file:///foto-4032x3024.jpg', { width: 4032, height: 3024 }, [4, 3]);

    // The width shrinks from 4032 to 1280, and the height follows: 3024 × 1280 / 4032 = 960.
    expect(photo).toEqual({
      uri: expect.stringMatching(/^file:\/\//),
      width: 1280,
      height: 960,
      base64: imageManipulator().jpeg(1280, 960),
    });
    expect(imageManipulator().manipulations).toEqual([
      {
        source: 'file:///foto-4032x3024.jpg',
        actions: [{ resize: { width: 1280 } }],
        saved: { format: 'jpeg', compress: 0.5, base64: true },
      },
    ]);
  });

  it('measures a picture whose size the picker did not give', async () => {
    const photo = await preparePhoto('file:///scan-1500x2000.png', {}, [4, 3]);

    expect(photo).toMatchObject({ width: 960, height: 1280 });
    // With no size given, a first pass without actions measures the picture, and the second
    // resizes it. The longer side, 2000, becomes 1280, and 1500 becomes 960.
    expect(imageManipulator().manipulations.map(({ actions }) => actions)).toEqual([
      [],
      [{ resize: { height: 1280 } }],
    ]);
  });
});
