/*
 * Checks the image table against a naming rule and against the files on disk. Names, paths and
 * modules are separate views of the same assets, so the tests walk MyImages.names and look each
 * one up in the others. Adding or removing an image means changing the count here too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MyImages, type ImageName } from './my_images';

const root = join(__dirname, '..', '..');
/**
 * Names whose file the rule would miss: introBG, for one, would become intro_b_g.png.
 */
const exceptions: Partial<Record<ImageName, string>> = {
  structure: 'structure.jpg',
  placeHolderImage: 'placeholder-image.png',
  handRaised: 'handRaised.png',
  introBG: 'intro_bg.png',
};

/**
 * Puts an underscore before each capital and lowers it: sendStory becomes send_story.png.
 */
function ruleFileName(name: string): string {
  return `${name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}.png`;
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so width sits at byte 16 and height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('MyImages', () => {
  it('names the 54 assets', () => {
    expect(MyImages.names).toHaveLength(54);
    expect(new Set(MyImages.names).size).toBe(54);
  });

  it.each([
    ['sendStory', 'assets/images/send_story.png'],
    ['cameraRotate', 'assets/images/camera_rotate.png'],
    ['walletIcon', 'assets/images/wallet_icon.png'],
    ['structure', 'assets/images/structure.jpg'],
    ['placeHolderImage', 'assets/images/placeholder-image.png'],
    ['handRaised', 'assets/images/handRaised.png'],
    ['introBG', 'assets/images/intro_bg.png'],
  ] as const)('puts %s at %s', (name, path) => {
    expect(MyImages.paths[name]).toBe(path);
  });

  it('follows the file-name rule for every asset but the four exceptions', () => {
    for (const name of MyImages.names) {
      expect(MyImages.paths[name]).toBe(`assets/images/${exceptions[name] ?? ruleFileName(name)}`);
    }
  });

  it('has an image file of the right kind behind every name, and a module for it', () => {
    for (const name of MyImages.names) {
      const bytes = readFileSync(join(root, MyImages.paths[name]));
      if (MyImages.paths[name].endsWith('.jpg')) {
        // Reads the leading bytes, so a file of another format under a .jpg or .png name fails.
        expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      } else {
        expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
      }
      expect(MyImages[name]).toBeDefined();
    }
  });

  it('draws both logos three times as wide as high, as the logo view lays them out', () => {
    for (const name of ['logoWhite', 'logoBlack'] as const) {
      const { width, height } = pngSize(readFileSync(join(root, MyImages.paths[name])));
      expect(width / height).toBe(3);
    }
  });
});
