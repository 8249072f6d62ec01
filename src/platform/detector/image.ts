import type { RgbaImage } from './types';

/** The largest picture the Node decoder takes, in millions of pixels. */
export const MAX_DECODED_MEGAPIXELS = 20;

/** Encoded bytes to RGBA pixels: the browser decodes JPEG and PNG, Node only JPEG. */
export async function decodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  if (bytes.length === 0) throw new Error('图片为空');
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas !== 'undefined') {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    } catch {
      throw new Error('无法解码图片');
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法解码图片');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { data: data.data, width: data.width, height: data.height };
  }
  const jpeg = await import('jpeg-js');
  try {
    const img = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      // A phone photo of 4000 × 4000 needs about 340 MB while it is decoded; the bounds still stop
      // a small file that claims a picture far larger than any camera takes.
      maxResolutionInMP: MAX_DECODED_MEGAPIXELS,
      maxMemoryUsageInMB: 512,
    });
    return { data: img.data, width: img.width, height: img.height };
  } catch (e) {
    if (/maxResolutionInMP|maxMemoryUsageInMB/.test(String(e))) {
      throw new Error(`图片过大：最多 ${MAX_DECODED_MEGAPIXELS} 百万像素`);
    }
    throw new Error('无法解码图片');
  }
}

export interface Letterbox {
  tensor: Float32Array;
  scale: number;
  padX: number;
  padY: number;
}

/**
 * Fits the picture into the model's input keeping its proportions, centred on grey (114) as the
 * models were trained, as planar RGB in 0..1.
 */
export function letterbox(img: RgbaImage, inW: number, inH: number): Letterbox {
  const scale = Math.min(inW / img.width, inH / img.height);
  const newW = Math.max(1, Math.round(img.width * scale));
  const newH = Math.max(1, Math.round(img.height * scale));
  const padX = Math.floor((inW - newW) / 2);
  const padY = Math.floor((inH - newH) / 2);
  const plane = inW * inH;
  const tensor = new Float32Array(3 * plane).fill(114 / 255);
  const { data, width, height } = img;
  const sx = img.width / newW;
  const sy = img.height / newH;
  for (let y = 0; y < newH; y++) {
    const fy = Math.min(height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < newW; x++) {
      const fx = Math.min(width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(width - 1, x0 + 1);
      const wx = fx - x0;
      const o = (y + padY) * inW + (x + padX);
      for (let c = 0; c < 3; c++) {
        const a = data[(y0 * width + x0) * 4 + c]!;
        const b = data[(y0 * width + x1) * 4 + c]!;
        const d = data[(y1 * width + x0) * 4 + c]!;
        const e = data[(y1 * width + x1) * 4 + c]!;
        const v = (a * (1 - wx) + b * wx) * (1 - wy) + (d * (1 - wx) + e * wx) * wy;
        tensor[c * plane + o] = v / 255;
      }
    }
  }
  return { tensor, scale, padX, padY };
}
