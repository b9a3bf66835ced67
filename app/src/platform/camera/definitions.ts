/** A picture from the camera or the media picker. */
export interface Picture {
  blob: Blob;
  /** A file name with an extension that matches the picture's type, e.g. "photo.png". */
  name: string;
}

export interface TakePictureOptions {
  format: 'png' | 'jpeg';
  /** 0 to 100. */
  quality: number;
  /** Also keep the picture in the phone's album. */
  saveToAlbum?: boolean;
}

export interface TakePictureResult {
  /** null when the player cancelled. */
  picture: Picture | null;
}

export interface PickPicturesOptions {
  /** At most this many pictures. */
  limit: number;
}

export interface PickPicturesResult {
  /** The chosen pictures in the order chosen; empty when the player cancelled. */
  pictures: Picture[];
}

/** The camera and the media picker for pictures. */
export interface CameraService {
  /** Takes one picture with the camera. */
  takePicture(options: TakePictureOptions): Promise<TakePictureResult>;
  /** Lets the player choose pictures from the album, newest first. */
  pickPictures(options: PickPicturesOptions): Promise<PickPicturesResult>;
}
