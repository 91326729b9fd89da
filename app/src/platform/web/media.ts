import { Capacitor } from '@capacitor/core';
import { showImagePreview } from 'vant';
import type { Media } from '../types';

/** Lets the user pick files with a hidden file input; resolves empty when cancelled. */
function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

// The camera plugin serves only the native build; the web build never loads it.
const camera = () => import('@capacitor/camera');

export function createWebMedia(): Media {
  const native = Capacitor.isNativePlatform();
  return {
    async chooseImage({ count, sourceType }) {
      const cameraOnly = sourceType?.length === 1 && sourceType[0] === 'camera';
      if (native) {
        if (cameraOnly) {
          const { Camera } = await camera();
          const photo = await Camera.takePhoto({});
          return photo.webPath ? [photo.webPath] : [];
        }
        const { Camera, MediaTypeSelection } = await camera();
        const picked = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: count > 1, limit: count });
        return picked.results.flatMap((r) => (r.webPath ? [r.webPath] : [])).slice(0, count);
      }
      const files = await pickFiles('image/*', count > 1, cameraOnly);
      return files.slice(0, Math.max(1, count)).map((file) => URL.createObjectURL(file));
    },
    async chooseVideo() {
      if (native) {
        const { Camera, MediaTypeSelection } = await camera();
        const picked = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video });
        return picked.results[0]?.webPath ?? null;
      }
      const [file] = await pickFiles('video/*', false, false);
      return file ? URL.createObjectURL(file) : null;
    },
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => reject(new Error('图片读取失败'));
        img.src = src;
      });
    },
    previewImage(urls, current) {
      showImagePreview({ images: urls, startPosition: current ?? 0, closeable: true });
    },
  };
}
