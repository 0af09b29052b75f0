import { inflateSync } from 'node:zlib';

/** A decoded picture: 8-bit RGBA, row by row. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes the PNG screenshots Chromium takes (8-bit RGB or RGBA, not interlaced). */
export function decodePng(png: Buffer): Picture {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) throw new Error('unsupported PNG');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(pixels.subarray(i * channels, i * channels + 3), i * 4);
    rgba[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

/** The part of a picture inside a box given in pixels. */
export function crop(picture: Picture, box: { x: number; y: number; width: number; height: number }): Picture {
  const x0 = Math.max(0, Math.round(box.x));
  const y0 = Math.max(0, Math.round(box.y));
  const width = Math.min(picture.width - x0, Math.round(box.width));
  const height = Math.min(picture.height - y0, Math.round(box.height));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * picture.width + x0) * 4;
    rgba.set(picture.rgba.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, rgba };
}

const luma = (p: Picture, i: number) => 0.299 * p.rgba[i] + 0.587 * p.rgba[i + 1] + 0.114 * p.rgba[i + 2];

/**
 * How sharp the difference between two pictures of the same place is: the largest step in
 * brightness between neighbouring pixels of |a - b|, a margin in from the edges. Text that shows through crisply gives steps near 100; blurred
 * text a small fraction of that.
 */
export function sharpestChange(a: Picture, b: Picture, marginX = 0, marginY = marginX): number {
  let sharpest = 0;
  for (let y = marginY; y < a.height - marginY; y++) {
    for (let x = marginX; x < a.width - marginX - 1; x++) {
      const i = (y * a.width + x) * 4;
      const here = Math.abs(luma(a, i) - luma(b, i));
      const right = Math.abs(luma(a, i + 4) - luma(b, i + 4));
      sharpest = Math.max(sharpest, Math.abs(right - here));
    }
  }
  return sharpest;
}

/** The largest brightness difference between two pictures. */
export function largestDifference(a: Picture, b: Picture): number {
  let largest = 0;
  for (let p = 0; p < a.width * a.height; p++) {
    largest = Math.max(largest, Math.abs(luma(a, p * 4) - luma(b, p * 4)));
  }
  return largest;
}
