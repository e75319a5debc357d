/** A file location split at its last "/": the directory keeps the "/". */
export function splitFileLocation(location: string): { directory: string; fileName: string } {
  const cut = location.lastIndexOf('/') + 1;
  return { directory: location.slice(0, cut), fileName: location.slice(cut) };
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The image type a file name stands for; JPEG, the camera's format, when it says none. */
export function imageTypeOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_TYPES[extension] ?? 'image/jpeg';
}
