import { unavailable } from '../errors';
import type { CameraService, PickPicturesOptions, PickPicturesResult, Picture, TakePictureOptions, TakePictureResult } from './definitions';

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/** A file as a picture, with a name whose extension matches its type. */
export function pictureOfFile(file: File): Picture {
  const ext = EXTENSIONS[file.type];
  const hasExt = /\.[A-Za-z0-9]{2,5}$/.test(file.name);
  const name = hasExt || !ext ? file.name || `photo.${ext ?? 'png'}` : `${file.name || 'photo'}.${ext}`;
  return { blob: file, name };
}

/**
 * The browser's file chooser: with `capture` it offers the camera on phones, without it the
 * album. It resolves with the chosen files, or none when the chooser was dismissed.
 */
function chooseFiles(doc: Document, capture: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.picker = capture ? 'camera' : 'album';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    // Some browsers need the input in the document to open its chooser.
    doc.body.appendChild(input);
    input.click();
  });
}

/**
 * Camera and album through a file input. A browser decides the picture's format and keeps
 * nothing in an album, so `format`, `quality` and `saveToAlbum` are left to it.
 */
export class WebCamera implements CameraService {
  constructor(private readonly doc: () => Document | undefined = () => globalThis.document) {}

  async takePicture(_options: TakePictureOptions): Promise<TakePictureResult> {
    const [file] = await chooseFiles(this.document(), true, false);
    return { picture: file ? pictureOfFile(file) : null };
  }

  async pickPictures({ limit }: PickPicturesOptions): Promise<PickPicturesResult> {
    const files = await chooseFiles(this.document(), false, limit > 1);
    return { pictures: files.slice(0, limit).map(pictureOfFile) };
  }

  private document(): Document {
    const doc = this.doc();
    if (!doc?.body) throw unavailable('no page to open a file chooser in');
    return doc;
  }
}
