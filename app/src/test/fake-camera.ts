import type { ScanCamera } from '../platform/scanner';
import type { CameraAccess } from '../platform/scanner.web';
import type { CodeDetector } from '../platform/scanner_decoder.web';

/** A camera for the browser scan view; counts how often it was opened and the tracks still running. */
export function fakeCamera(opts: { exists?: boolean; opens?: () => Promise<void> } = {}) {
  const camera = { running: 0, opened: 0 };
  const access: CameraAccess = {
    hasCamera: async () => opts.exists ?? true,
    async open() {
      await (opts.opens?.() ?? Promise.resolve());
      camera.opened++;
      camera.running++;
      const track = { stop: () => camera.running-- };
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
  };
  return { camera, access };
}

/** A decoder that reads the codes of `frames` one look after another, then the last one for ever. */
export function fakeDecoder(frames: string[][]): () => Promise<CodeDetector> {
  let look = 0;
  return async () => ({
    detect: async () => (frames[Math.min(look++, frames.length - 1)] ?? []).map((rawValue) => ({ rawValue })),
  });
}

/** The typed-code fallback of a test: answers at once. */
export const typedCode: ScanCamera = async () => 'TYPED';
