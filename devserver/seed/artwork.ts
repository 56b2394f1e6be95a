import { encodePng } from './png_encoder';

/** Demo pictures drawn here, in the app's colours with one hue per user, so no outside media is needed. */

type Rgb = [number, number, number];

// Per-pixel code takes Math functions from a module binding: global lookups are slow inside test
// runners' VM contexts.
const { sqrt } = Math;
const atMostOne = (value: number) => (value < 1 ? value : 1);

const BACKGROUND: Rgb = [0x0e, 0x0e, 0x0e];
const ACCENT: Rgb = [0x40, 0xe3, 0x78];

export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  /** A gradient from `from` to `to`, `amount(x, y)` giving the share of `to` at each pixel. */
  gradient(from: Rgb, to: Rgb, amount: (x: number, y: number) => number): void {
    const p = this.pixels;
    for (let y = 0, i = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++, i += 3) {
        const t = amount(x, y);
        p[i] = from[0] + (to[0] - from[0]) * t;
        p[i + 1] = from[1] + (to[1] - from[1]) * t;
        p[i + 2] = from[2] + (to[2] - from[2]) * t;
      }
    }
  }

  /** An ellipse with a one-pixel soft edge. */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha: number): void {
    const x0 = Math.max(0, Math.floor(cx - rx - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + rx + 1));
    const y0 = Math.max(0, Math.floor(cy - ry - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry + 1));
    const radius = Math.min(rx, ry);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        const edge = (1 - sqrt(dx * dx + dy * dy)) * radius + 0.5;
        if (edge > 0) this.set(x, y, colour, alpha * atMostOne(edge));
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha: number): void {
    this.ellipse(cx, cy, r, r, colour, alpha);
  }

  /** Everything below the curve `top(x)`, softened over one pixel. */
  band(top: (x: number) => number, colour: Rgb, alpha: number): void {
    for (let x = 0; x < this.width; x++) {
      const edge = top(x);
      for (let y = Math.max(0, Math.floor(edge)); y < this.height; y++) {
        this.set(x, y, colour, alpha * atMostOne(y + 1 - edge));
      }
    }
  }

  png(): Buffer {
    const bytes = new Uint8Array(this.pixels.length);
    const p = this.pixels;
    // Uint8ClampedArray clamps and rounds (half to even) without a Math call per byte.
    const clamped = new Uint8ClampedArray(p.length);
    for (let i = 0; i < p.length; i++) clamped[i] = p[i];
    bytes.set(clamped);
    return encodePng(this.width, this.height, bytes);
  }

  private set(x: number, y: number, colour: Rgb, alpha: number): void {
    const p = this.pixels;
    const i = (y * this.width + x) * 3;
    p[i] += (colour[0] - p[i]) * alpha;
    p[i + 1] += (colour[1] - p[i + 1]) * alpha;
    p[i + 2] += (colour[2] - p[i + 2]) * alpha;
  }
}

/** A 256x256 avatar: a person's silhouette on a gradient of the user's hue. */
export function drawAvatar(hue: number, size = 256): Buffer {
  const canvas = new Canvas(size, size);
  const top = hsl(hue, 0.55, 0.45);
  const bottom = mix(BACKGROUND, hsl(hue, 0.5, 0.22), 0.6);
  canvas.gradient(top, bottom, (_x, y) => y / (size - 1));
  const s = size / 256;
  canvas.circle(128 * s, 60 * s, 90 * s, hsl(hue + 25, 0.6, 0.6), 0.18);
  const figure = hsl(hue, 0.3, 0.86);
  canvas.circle(128 * s, 106 * s, 46 * s, figure, 1);
  canvas.ellipse(128 * s, 252 * s, 92 * s, 78 * s, figure, 1);
  canvas.circle(204 * s, 54 * s, 13 * s, ACCENT, 0.95);
  return canvas.png();
}

/** A 720x360 cover: a dark-to-hue sweep with soft discs and a wave in the accent colour. */
export function drawCover(hue: number, width = 720, height = 360): Buffer {
  const canvas = new Canvas(width, height);
  const far = hsl(hue, 0.55, 0.34);
  canvas.gradient(BACKGROUND, far, (x, y) => atMostOne((x / width) * 0.8 + (1 - y / height) * 0.35));
  canvas.circle(width * 0.82, height * 0.22, height * 0.4, ACCENT, 0.22);
  canvas.circle(width * 0.2, height * 0.85, height * 0.26, hsl(hue + 40, 0.6, 0.55), 0.35);
  canvas.circle(width * 0.52, height * 0.3, height * 0.08, hsl(hue - 30, 0.5, 0.7), 0.5);
  const phase = (hue / 360) * Math.PI * 2;
  canvas.band((x) => height * 0.72 + Math.sin(x / 95 + phase) * height * 0.07, ACCENT, 0.16);
  canvas.band((x) => height * 0.82 + Math.sin(x / 70 + phase * 2) * height * 0.05, BACKGROUND, 0.55);
  for (let i = 0; i < 7; i++) {
    const x = width * (0.08 + i * 0.13);
    canvas.circle(x, height * 0.12 + Math.sin(i + phase) * height * 0.05, 3 + (i % 3), ACCENT, 0.8);
  }
  return canvas.png();
}

/**
 * A landscape for post, story, room and ad pictures: a sky in the hue, a sun or moon, layered hills and
 * a few stars. `variant` moves the pieces, so pictures of one hue still differ.
 */
export function drawScene(hue: number, variant: number, width: number, height: number): Buffer {
  const canvas = new Canvas(width, height);
  const night = variant % 3 === 2;
  const skyTop = night ? mix(BACKGROUND, hsl(hue, 0.5, 0.25), 0.7) : hsl(hue, 0.55, 0.62);
  const skyLow = night ? hsl(hue + 30, 0.45, 0.32) : hsl(hue + 35, 0.7, 0.8);
  canvas.gradient(skyTop, skyLow, (_x, y) => y / (height - 1));
  const unit = Math.min(width, height);
  const sunX = width * (0.2 + ((variant * 37) % 60) / 100);
  const sunY = height * (0.22 + ((variant * 13) % 20) / 100);
  const sun = night ? hsl(hue + 180, 0.2, 0.9) : hsl(hue + 180, 0.9, 0.7);
  canvas.circle(sunX, sunY, unit * 0.2, sun, 0.15);
  canvas.circle(sunX, sunY, unit * 0.09, sun, 0.95);
  if (night) {
    for (let i = 0; i < 14; i++) {
      const x = width * ((i * 0.137 + variant * 0.05) % 1);
      const y = height * (0.05 + ((i * 0.29) % 0.4));
      canvas.circle(x, y, 1 + (i % 2), [255, 255, 255], 0.7);
    }
  }
  const phase = variant * 1.7;
  const layers = 3;
  for (let layer = 0; layer < layers; layer++) {
    const depth = (layer + 1) / layers;
    const colour = mix(hsl(hue - 20 + layer * 15, 0.45, 0.45 - layer * 0.1), BACKGROUND, night ? 0.5 : 0.15);
    const base = height * (0.5 + depth * 0.3);
    const amplitude = height * (0.12 - layer * 0.03);
    const wavelength = width / (1.4 + layer * 0.9);
    canvas.band(
      (x) => base - Math.sin(x / wavelength + phase + layer) * amplitude - Math.sin(x / (wavelength / 3)) * 4,
      colour,
      1,
    );
  }
  canvas.circle(width * 0.9, height * 0.9, unit * 0.03, ACCENT, 0.9);
  return canvas.png();
}
