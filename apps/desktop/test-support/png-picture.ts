// The pixels of a PNG picture, for tests that compare what a window shows:
// Chromium's screenshots and stored reference pictures.
import { deflateSync, inflateSync } from "node:zlib";

export type Picture = { width: number; height: number; rgb(x: number, y: number): [number, number, number] };

/** An 8-bit RGB or RGBA PNG without interlacing (what Chromium's screenshots are). */
export function decodePng(png: Buffer): Picture {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error("Only 8-bit, non-interlaced PNG pictures are read.");
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (channels === 0) throw new Error("Only RGB and RGBA PNG pictures are read.");
    } else if (type === "IDAT") data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const estimate = left + up - upLeft;
        const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      pixels[y * stride + x] = (value + predicted) & 255;
    }
  }
  return {
    width,
    height,
    rgb(x, y) {
      const at = y * stride + x * channels;
      return [pixels[at] ?? 0, pixels[at + 1] ?? 0, pixels[at + 2] ?? 0];
    },
  };
}

/** An 8-bit RGB PNG of the picture (a capture kept for a person to look at). */
export function encodePng(picture: Picture): Buffer {
  const stride = picture.width * 3 + 1;
  const raw = Buffer.alloc(stride * picture.height);
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const [r, g, b] = picture.rgb(x, y);
      raw.set([r, g, b], y * stride + 1 + x * 3);
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, "latin1");
    let crc = 0xffffffff;
    for (const byte of Buffer.concat([head.subarray(4), body])) crc = (crcTable[(crc ^ byte) & 255] ?? 0) ^ (crc >>> 8);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 0);
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(picture.width, 0);
  header.writeUInt32BE(picture.height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The part of a picture inside the rectangle (clipped to the picture), as a picture of its own. */
export function cropPicture(picture: Picture, x: number, y: number, width: number, height: number): Picture {
  const left = Math.max(0, Math.round(x));
  const top = Math.max(0, Math.round(y));
  return {
    width: Math.max(0, Math.min(picture.width - left, Math.round(width))),
    height: Math.max(0, Math.min(picture.height - top, Math.round(height))),
    rgb: (px, py) => picture.rgb(left + px, top + py),
  };
}

/** The share of pixels whose colour differs by more than `threshold` in any channel (all of them when the sizes differ). */
export function differingShare(actual: Picture, expected: Picture, threshold: number): number {
  if (actual.width !== expected.width || actual.height !== expected.height) return 1;
  let differing = 0;
  for (let y = 0; y < actual.height; y += 1) {
    for (let x = 0; x < actual.width; x += 1) {
      const a = actual.rgb(x, y);
      const e = expected.rgb(x, y);
      if (Math.abs(a[0] - e[0]) > threshold || Math.abs(a[1] - e[1]) > threshold || Math.abs(a[2] - e[2]) > threshold) differing += 1;
    }
  }
  return differing / (actual.width * actual.height);
}

function relativeLuminance([red, green, blue]: [number, number, number]): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/**
 * The contrast ratio (1 to 21) between the darkest and the lightest pixel of a
 * picture of text on its ground: how well its text stands out to a reader.
 */
export function textContrast(picture: Picture): number {
  let darkest = 1;
  let lightest = 0;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const luminance = relativeLuminance(picture.rgb(x, y));
      darkest = Math.min(darkest, luminance);
      lightest = Math.max(lightest, luminance);
    }
  }
  return (lightest + 0.05) / (darkest + 0.05);
}

/**
 * The lines of text in a picture of text on a plain ground: the bands of rows
 * holding a pixel that differs from the top-left one by more than `threshold`
 * in any channel, each band ended by a row of ground alone.
 */
export function textLineCount(picture: Picture, threshold = 48): number {
  const ground = picture.rgb(0, 0);
  const inked = (y: number) => {
    for (let x = 0; x < picture.width; x += 1) {
      const pixel = picture.rgb(x, y);
      if (pixel.some((channel, index) => Math.abs(channel - ground[index]!) > threshold)) return true;
    }
    return false;
  };
  let lines = 0;
  let inLine = false;
  for (let y = 0; y < picture.height; y += 1) {
    const ink = inked(y);
    if (ink && !inLine) lines += 1;
    inLine = ink;
  }
  return lines;
}
