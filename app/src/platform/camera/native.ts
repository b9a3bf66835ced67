import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { CameraService, PickPicturesOptions, PickPicturesResult, Picture, TakePictureOptions, TakePictureResult } from './definitions';

/** The plugin rejects a dismissed camera or picker with a message naming the cancel. */
function isCancel(err: unknown): boolean {
  return /cancel/i.test(String((err as { message?: unknown })?.message ?? err));
}

async function pictureOf(result: MediaResult, fallbackName: string): Promise<Picture | null> {
  const path = result.webPath ?? result.uri;
  if (!path) return null;
  const blob = await (await fetch(path)).blob();
  const format = result.metadata?.format?.toLowerCase();
  const ext = format === 'jpeg' ? 'jpg' : format || (blob.type === 'image/png' ? 'png' : 'jpg');
  return { blob, name: `${fallbackName}.${ext}` };
}

/** The Capacitor Camera plugin: the phone's camera and its photo album. */
export class NativeCamera implements CameraService {
  async takePicture({ format, quality, saveToAlbum }: TakePictureOptions): Promise<TakePictureResult> {
    try {
      const result = await Camera.takePhoto({
        quality,
        encodingType: format === 'png' ? EncodingType.PNG : EncodingType.JPEG,
        saveToGallery: saveToAlbum ?? false,
        editable: 'no',
        includeMetadata: true,
      });
      return { picture: await pictureOf(result, 'photo') };
    } catch (err) {
      if (isCancel(err)) return { picture: null };
      throw err;
    }
  }

  async pickPictures({ limit }: PickPicturesOptions): Promise<PickPicturesResult> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit,
        editable: 'no',
        includeMetadata: true,
      });
      const pictures = await Promise.all(results.slice(0, limit).map((r, i) => pictureOf(r, `picture${i + 1}`)));
      return { pictures: pictures.filter((p): p is Picture => p !== null) };
    } catch (err) {
      if (isCancel(err)) return { pictures: [] };
      throw err;
    }
  }
}
