import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  source: ImageSource;
  /** The picture is scaled down, keeping its proportions, to fit these (pixels). */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality 0..100 of a scaled picture. */
  imageQuality?: number;
  /** Which camera to open first when the source is the camera. */
  preferredCamera?: 'rear' | 'front';
}

/** One picked picture: an address an <img> can show, and its encoded bytes. */
export interface PickedImage {
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
  /** Lets go of what the address holds; the picture is not shown afterwards. */
  release(): void;
}

export interface ImagePicker {
  /** One picture, or null when the user cancels. Fails when the picture cannot be obtained. */
  pickImage(options: PickOptions): Promise<PickedImage | null>;
}

// ---------------------------------------------------------------------------------------------
// Scaling, shared by the web build and the phone (where the plugin scales already, this keeps a
// picture that came back too large within the bounds as well).

async function fitWithin(bytes: Uint8Array, options: PickOptions): Promise<Uint8Array> {
  const maxW = options.maxWidth ?? Infinity;
  const maxH = options.maxHeight ?? Infinity;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return bytes;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    // Not a picture the browser can read: the detector reports it as such.
    return bytes;
  }
  try {
    const scale = Math.min(1, maxW / bitmap.width, maxH / bitmap.height);
    if (scale >= 1) return bytes;
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return bytes;
    ctx.drawImage(bitmap, 0, 0, w, h);
    const blob = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: (options.imageQuality ?? 100) / 100,
    });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function pickedFromBytes(bytes: Uint8Array, type: string): PickedImage {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  let released = false;
  return {
    path: url,
    readBytes: async () => bytes,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The web build: a file input, made for one pick and removed again.

export class WebImagePicker implements ImagePicker {
  constructor(private readonly _doc: Document = document) {}

  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    const file = await this._chooseFile(options);
    if (!file) return null;
    const bytes = await fitWithin(new Uint8Array(await file.arrayBuffer()), options);
    return pickedFromBytes(bytes, bytes.length === file.size ? file.type : 'image/jpeg');
  }

  private _chooseFile(options: PickOptions): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this._doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.dataset.testid = 'image-picker-input';
      if (options.source === 'camera') {
        input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
      }
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      this._doc.body.append(input);
      input.click();
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The phone: the Capacitor camera plugin.

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

export class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.imageQuality ?? 100,
        width: options.maxWidth,
        height: options.maxHeight,
        direction: options.preferredCamera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        saveToGallery: false,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (!photo.webPath) return null;
    const reply = await fetch(photo.webPath);
    if (!reply.ok) throw new Error(`图片读取失败: HTTP ${reply.status}`);
    const bytes = await fitWithin(new Uint8Array(await reply.arrayBuffer()), options);
    return pickedFromBytes(bytes, `image/${photo.format || 'jpeg'}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The tests' picker.

export type ScriptedPick = Uint8Array | null | Error;

/** Answers each pick from a script (the last answer repeats); records the options it was asked with. */
export class ScriptedImagePicker implements ImagePicker {
  readonly requests: PickOptions[] = [];
  readonly released: string[] = [];
  private _n = 0;
  private readonly _answers: ScriptedPick[];

  constructor(...answers: ScriptedPick[]) {
    this._answers = answers;
  }

  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this._answers.length > 1 ? this._answers.shift()! : this._answers[0];
    if (answer === undefined || answer === null) return null;
    if (answer instanceof Error) throw answer;
    const path = `scripted://picture/${++this._n}`;
    return {
      path,
      readBytes: async () => answer,
      release: () => {
        this.released.push(path);
      },
    };
  }
}

let current: ImagePicker | null = null;

/** The camera plugin on the phone, a file input in the browser. */
export function getImagePicker(): ImagePicker {
  current ??= Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker();
  return current;
}

/** Tests install their own picker (null goes back to the platform's). */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
