/** Pictures travel as data addresses; only real PNG and JPEG images are stored. */

const SIGNATURES: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff],
};

const DATA_ADDRESS = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/;

/** True when the text is a PNG or JPEG data address whose bytes begin as that type does. */
export function isImageData(text: string): boolean {
  const match = DATA_ADDRESS.exec(text);
  const type = match?.[1];
  const payload = match?.[2];
  if (!type || !payload || payload.length % 4 !== 0) return false;
  const signature = SIGNATURES[type] ?? [];
  const head = Buffer.from(payload.slice(0, 16), 'base64');
  return signature.every((byte, i) => head[i] === byte);
}
