/** In a browser, where there is no picture picker: a file input and a canvas. */

/** Lets the member pick a picture file; fails when they cancel. */
export function pickImageFile(capture?: 'environment'): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('No picture was chosen'));
    });
    input.addEventListener('cancel', () => reject(new Error('No picture was chosen')));
    input.click();
  });
}

/** The picture as a JPEG data address, scaled down to fit `limit` × `limit` when given. */
export async function toJpeg(file: File, limit?: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const scale = limit ? Math.min(1, limit / bitmap.width, limit / bitmap.height) : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be read');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', 1);
}
