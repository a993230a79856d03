// A browser's camera in a full-screen view: the picture is searched for a code until one with text
// shows up, "取消" is tapped or back is pressed. A browser without any camera (or on a page it
// grants none, such as plain http from another machine) scans with the fallback instead.
import { Button } from 'antd-mobile';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { closeOnBack } from './navigator';
import type { ScanCamera } from './scanner';
import { type CodeDetector, codeDetector } from './scanner_decoder.web';

export interface CameraAccess {
  /** Whether the browser can reach a camera at all. */
  hasCamera(): Promise<boolean>;
  /** The back camera's picture; rejects when refused or none can be opened. */
  open(): Promise<MediaStream>;
}

/** Pause between two looks at the picture that found nothing. */
const LOOK_PAUSE_MS = 100;

export const browserCamera: CameraAccess = {
  async hasCamera() {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia || !media.enumerateDevices) return false;
    const devices = await media.enumerateDevices().catch((): MediaDeviceInfo[] => []);
    return devices.some((d) => d.kind === 'videoinput');
  },
  open() {
    return navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  },
};

/** The camera went missing between the look for one and opening it. */
function noCamera(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'OverconstrainedError';
}

const fill = { position: 'absolute', inset: 0 } as const;

function ScanView({ onVideo, onCancel }: { onVideo(v: HTMLVideoElement | null): void; onCancel(): void }) {
  return (
    <div data-testid="scan-view" style={{ ...fill, position: 'fixed', zIndex: 3000, background: '#000000' }}>
      <video
        ref={onVideo}
        autoPlay
        muted
        playsInline
        style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          left: '10%',
          right: '10%',
          top: '30%',
          height: '25%',
          border: '2px solid #ffffff',
          borderRadius: 8,
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.4)',
        }}
      />
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: '58%', color: '#ffffff', textAlign: 'center' }}
      >
        将条码或二维码放入框内，即可自动扫描
      </div>
      <Button
        shape="rounded"
        onClick={onCancel}
        style={{ position: 'absolute', left: '50%', bottom: 48, width: 120, marginLeft: -60 }}
      >
        取消
      </Button>
    </div>
  );
}

const NO_CAMERA = Symbol('no camera');

function scanInView(
  access: CameraAccess,
  detector: () => Promise<CodeDetector>,
): Promise<string | undefined | typeof NO_CAMERA> {
  return new Promise((resolve) => {
    let live = true;
    let stream: MediaStream | null = null;
    let video: HTMLVideoElement | null = null;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);

    const stop = (s: MediaStream) => {
      for (const track of s.getTracks()) track.stop();
    };
    const end = (result: string | undefined | typeof NO_CAMERA) => {
      if (!live) return;
      live = false;
      release();
      if (stream) stop(stream);
      if (video) video.srcObject = null;
      root.unmount();
      host.remove();
      resolve(result);
    };
    const release = closeOnBack(() => end(undefined));
    flushSync(() =>
      root.render(
        <ScanView
          onVideo={(v) => {
            video = v;
          }}
          onCancel={() => end(undefined)}
        />,
      ),
    );

    const opening = access.open().then(
      (s) => {
        // The view may have closed while the camera was starting: let the camera go again.
        if (!live) stop(s);
        else {
          stream = s;
          if (video) video.srcObject = s;
        }
        return s;
      },
      (e: unknown) => {
        end(noCamera(e) ? NO_CAMERA : undefined);
        throw e;
      },
    );
    Promise.all([opening, detector()]).then(
      async ([, d]) => {
        while (live) {
          const codes = video ? await d.detect(video).catch((): { rawValue: string }[] => []) : [];
          const text = codes.find((c) => c.rawValue !== '')?.rawValue;
          if (text !== undefined) end(text);
          else await new Promise((r) => setTimeout(r, LOOK_PAUSE_MS));
        }
      },
      () => end(undefined),
    );
  });
}

/** The browser camera, with `fallback` where none exists; `access` and `detector` are a test's to replace. */
export function webScanCamera(
  fallback: ScanCamera,
  access: CameraAccess = browserCamera,
  detector: () => Promise<CodeDetector> = codeDetector,
): ScanCamera {
  return async () => {
    if (!(await access.hasCamera())) return fallback();
    const result = await scanInView(access, detector);
    return result === NO_CAMERA ? fallback() : result;
  };
}
