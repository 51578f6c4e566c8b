import { WebFiles } from '../../src/platform/files/web';
import { WebImages } from '../../src/platform/images/web';

declare global {
  interface Window {
    avatarBench(
      rounds: number,
    ): Promise<{ chainMs: number[]; drawMs: number[]; avatarBytes: number; workingSize: string }>;
  }
}

const PHOTO = '_doc/qy/photo.jpg';
const AVATAR = '_doc/qino/headImg.jpg';

/** A 4000 × 3000 camera-sized JPEG with enough detail that decoding it is real work. */
async function cameraPhoto(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#2a3056');
  gradient.addColorStop(1, '#e8a33d');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 4000; i += 1) {
    context.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
    context.fillRect((i * 977) % 4000, (i * 613) % 3000, 20 + (i % 90), 20 + ((i * 7) % 90));
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/**
 * The avatar chain as the profile and the crop screen run it, from the photo in the documents area to the
 * 150 × 150 file the upload sends: drawn 320 wide as PNG data, put in the square cropper, cropped, encoded
 * and saved. Beside it, the same photo decoded and drawn once at its own size.
 */
window.avatarBench = async (rounds) => {
  const files = new WebFiles('bench-avatar-files');
  const images = new WebImages(files);
  const photo = await cameraPhoto();
  await files.writeBlob(PHOTO, photo);
  const chainMs: number[] = [];
  const drawMs: number[] = [];
  let avatarBytes = 0;
  let workingSize = '';
  for (let round = 0; round < rounds; round += 1) {
    const drawStarted = performance.now();
    const bitmap = await createImageBitmap(photo);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // reading a pixel makes the drawing happen now
    context.getImageData(0, 0, 1, 1);
    bitmap.close();
    drawMs.push(performance.now() - drawStarted);

    const area = document.createElement('div');
    area.style.cssText = 'width:390px;height:600px;overflow:hidden';
    const host = document.createElement('img');
    area.append(host);
    document.body.append(area);
    const started = performance.now();
    const scaled = await images.scaleToWidth({ path: PHOTO, width: 320 });
    if (!scaled.ok) throw new Error(scaled.message);
    const cropper = await images.cropper({ host, source: scaled.dataUrl, aspectRatio: 1, minSize: 150 });
    const cropped = await cropper.crop({ width: 150, height: 150 });
    if (!cropped.ok) throw new Error(cropped.message);
    const written = await files.write({ path: AVATAR, dataUrl: cropped.dataUrl });
    if (!written.ok) throw new Error(written.message);
    chainMs.push(performance.now() - started);
    workingSize = `${scaled.width}x${scaled.height}`;
    const saved = await files.read({ path: AVATAR });
    avatarBytes = saved.found ? saved.size : 0;
    cropper.destroy();
    area.remove();
  }
  return { chainMs, drawMs, avatarBytes, workingSize };
};
