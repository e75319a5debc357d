import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { splitFileLocation } from './file-location';
import { FileReading } from './file-reader';
import { pickImageFile, toJpeg } from './image-file-input';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The camera photo: a file, at most 400 × 400, turned upright. */
export const CAMERA_OPTIONS: ImageOptions = {
  source: CameraSource.Camera,
  quality: 100,
  resultType: CameraResultType.Uri,
  width: 400,
  height: 400,
  correctOrientation: true,
};

/** The library photo: its bytes, at full size, as the library holds it. */
export const LIBRARY_OPTIONS: ImageOptions = {
  source: CameraSource.Photos,
  quality: 100,
  resultType: CameraResultType.Base64,
  correctOrientation: false,
};

/** Photos from the camera or the photo library, as JPEG data addresses. */
@Injectable({ providedIn: 'root' })
export class PhotoCapture {
  private readonly files = inject(FileReading);

  async takePhoto(): Promise<string> {
    if (!Capacitor.isNativePlatform()) {
      return toJpeg(await pickImageFile('environment'), CAMERA_OPTIONS.width);
    }
    const photo = await Camera.getPhoto(CAMERA_OPTIONS);
    const { directory, fileName } = splitFileLocation(photo.path ?? photo.webPath ?? '');
    return this.files.readAsDataUrl(directory, fileName);
  }

  async chooseFromLibrary(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return toJpeg(await pickImageFile());
    const photo = await Camera.getPhoto(LIBRARY_OPTIONS);
    return `${JPEG_PREFIX}${photo.base64String ?? ''}`;
  }
}
