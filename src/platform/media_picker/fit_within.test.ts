/*
 * Runs fitWithin over a table of sizes against one fixed box, each row becoming its own test.
 */
import { fitWithin } from './fit_within';

describe('fitWithin a 1,200 by 1,200 box', () => {
  // The tighter side sets the scale: 1000 by 1500 gives min(1.2, 0.8) = 0.8, hence 800 by 1200.
  // The 50000 by 10 sliver scales by 0.024 to a height of 0.24, which rounds to 0 and is raised to
  // 1.
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, { width: 1200, height: 900 }],
    ['a portrait photo', { width: 3000, height: 4000 }, { width: 900, height: 1200 }],
    ['a square larger than the box', { width: 2400, height: 2400 }, { width: 1200, height: 1200 }],
    ['a panorama', { width: 12000, height: 1000 }, { width: 1200, height: 100 }],
    ['an odd ratio that rounds', { width: 4032, height: 3024 }, { width: 1200, height: 900 }],
    ['a sliver that would round to nothing', { width: 50000, height: 10 }, { width: 1200, height: 1 }],
    ['an image that already fits', { width: 800, height: 600 }, { width: 800, height: 600 }],
    ['an image exactly the size of the box', { width: 1200, height: 1200 }, { width: 1200, height: 1200 }],
    ['one side too long', { width: 1000, height: 1500 }, { width: 800, height: 1200 }],
    ['an unknown size', { width: 0, height: 0 }, { width: 0, height: 0 }],
  ])('%s', (_name, size, expected) => {
    expect(fitWithin(size, 1200, 1200)).toEqual(expected);
  });
});
