// Every icon of the app from one source image (resources/icon.svg): the web app's manifest
// icons (192, 512 and maskable), the favicon, the Apple touch icon, and the Android and iOS
// launcher icons that Capacitor's native projects take. Run after changing the source:
//
//   node scripts/icons.mjs            # writes src/assets/icon/ and resources/{android,ios}/
//   node scripts/icons.mjs --native   # also copies them into android/ and ios/ once added
//
// The generated files are committed: the native tools need them, and this machine cannot
// run Capacitor's own asset tool (it needs Node 22).
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const clientDir = fileURLToPath(new URL('..', import.meta.url));
const source = readFileSync(join(clientDir, 'resources/icon.svg'));
const THEME = '#1b6ec2';

/** A rounded square, as launchers and browsers show an icon that is not masked. */
const rounded = (size) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${Math.round(size * 0.22)}" fill="#fff"/></svg>`,
  );
const circle = (size) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#fff"/></svg>`,
  );

async function write(file, image) {
  const path = join(clientDir, file);
  mkdirSync(dirname(path), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(path);
}

const full = (size) => sharp(source, { density: (72 * size) / 1024 }).resize(size, size);
const masked = async (size, mask) =>
  sharp(await full(size).png().toBuffer()).composite([{ input: mask(size), blend: 'dest-in' }]);
/** The mark alone on transparency, shrunk so an adaptive icon's mask keeps it whole. */
const foreground = async (size) => {
  const mark = Buffer.from(source.toString().replace(/<rect [^>]*fill="#1b6ec2"\/>/, ''));
  const inner = Math.round(size * 0.75);
  const drawn = await sharp(mark, { density: (72 * inner) / 1024 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  const pad = Math.round((size - inner) / 2);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  }).composite([{ input: drawn, left: pad, top: pad }]);
};

// The web app.
await write('src/assets/icon/icon-192.png', await masked(192, rounded));
await write('src/assets/icon/icon-512.png', await masked(512, rounded));
await write('src/assets/icon/maskable-512.png', full(512));
await write('src/assets/icon/apple-touch-icon.png', full(180));
await write('src/assets/icon/favicon.png', await masked(32, rounded));

// Android: launcher icons per density, round ones, and the adaptive icon's foreground.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(DENSITIES)) {
  const folder = `resources/android/res/mipmap-${density}`;
  await write(`${folder}/ic_launcher.png`, await masked(48 * scale, rounded));
  await write(`${folder}/ic_launcher_round.png`, await masked(48 * scale, circle));
  await write(`${folder}/ic_launcher_foreground.png`, await foreground(108 * scale));
}
const adaptive =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n' +
  '    <background android:drawable="@color/ic_launcher_background"/>\n' +
  '    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>\n' +
  '</adaptive-icon>\n';
const anydpi = join(clientDir, 'resources/android/res/mipmap-anydpi-v26');
mkdirSync(anydpi, { recursive: true });
writeFileSync(join(anydpi, 'ic_launcher.xml'), adaptive);
writeFileSync(join(anydpi, 'ic_launcher_round.xml'), adaptive);
const values = join(clientDir, 'resources/android/res/values');
mkdirSync(values, { recursive: true });
writeFileSync(
  join(values, 'ic_launcher_background.xml'),
  '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
    `    <color name="ic_launcher_background">${THEME}</color>\n</resources>\n`,
);

// iOS: one 1024 px icon, which Xcode scales; the App Store refuses one with transparency.
const appIcon = 'resources/ios/AppIcon.appiconset';
await write(`${appIcon}/AppIcon-512@2x.png`, full(1024).flatten({ background: THEME }));
writeFileSync(
  join(clientDir, appIcon, 'Contents.json'),
  `${JSON.stringify(
    {
      images: [
        { filename: 'AppIcon-512@2x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' },
      ],
      info: { author: 'xcode', version: 1 },
    },
    null,
    2,
  )}\n`,
);

if (process.argv.includes('--native')) {
  const copies = [
    ['resources/android/res', 'android/app/src/main/res'],
    [appIcon, 'ios/App/App/Assets.xcassets/AppIcon.appiconset'],
  ];
  for (const [from, to] of copies) {
    const target = join(clientDir, to);
    if (!existsSync(dirname(target))) {
      console.log(`skipped ${to}: add the platform first (npx cap add)`);
      continue;
    }
    cpSync(join(clientDir, from), target, { recursive: true });
    console.log(`copied ${from} to ${to}`);
  }
}
