// Camera and gallery picking. On the web a hidden file input does both; in the Capacitor web
// view the same input opens the camera or the gallery through the web view's file chooser,
// so no native plugin is needed.

export type ImageSource = 'camera' | 'gallery';

/** A picked picture at its full size and quality; `name` is only for logs. */
export interface PickedImage {
  file: Blob;
  name: string;
}

export interface ImagePicker {
  /** One picture, or undefined when the user cancels. */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
}

/** A pick still open when the next starts is ended as cancelled, so no caller waits forever. */
let pending: (() => void) | null = null;

export const browserImagePicker: ImagePicker = {
  pickImage(source) {
    pending?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (picked: PickedImage | undefined) => {
        if (pending !== cancel) return;
        pending = null;
        input.remove();
        resolve(picked);
      };
      const cancel = () => finish(undefined);
      pending = cancel;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { file, name: file.name } : undefined);
      });
      // Fired by current browsers and web views when the chooser closes without a choice.
      input.addEventListener('cancel', cancel);
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: ImagePicker = browserImagePicker;

/** The picker in use: the browser's, or another one set for a demo or a test. */
export const imagePicker: ImagePicker & { use(picker: ImagePicker): void } = {
  pickImage: (source) => current.pickImage(source),
  use(picker) {
    current = picker;
  },
};
