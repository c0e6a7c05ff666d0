import type { PickedImage } from './imagePicker';

export type { PickedImage } from './imagePicker';

/**
 * Opens the browser's file chooser for one image; null when the member closes it without
 * choosing. The chosen File is uploaded as it is.
 */
export function pickGalleryImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (picked: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file === undefined ? null : fromFile(file));
    });
    input.addEventListener('cancel', () => finish(null));
    // Attached so that every browser lets it open and test drivers can see the chooser.
    document.body.appendChild(input);
    input.click();
  });
}

function fromFile(file: File): PickedImage {
  return {
    source: file.name,
    readBytes: async () => file,
  };
}
