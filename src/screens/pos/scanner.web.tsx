// The scanner in the browser: the camera through getUserMedia, each frame read by the browser's own
// BarcodeDetector where it has one for these formats, else by the ZXing WebAssembly polyfill, which is
// fetched (with its .wasm, from this origin) only when a scanner first opens.
import { useEffect, useEffectEvent, useRef, useState, type ReactElement } from 'react';
import { ScannerView, useCameraMayRun, type CameraState, type ScannerProps, type TorchToggle } from './scanner_view';

/** Code 128, EAN-13, EAN-8, UPC-A, UPC-E and QR, as the Barcode Detection API names them. */
const FORMATS = ['code_128', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'qr_code'] as const;

/** Where the web build puts the reader's .wasm (scripts/build_web.mjs), named by its SHA-256. */
export function readerWasmPath(sha256: string): string {
  return `/wasm/zxing_reader.${sha256}.wasm`;
}

interface DetectedCode {
  readonly rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

let detectorLoad: Promise<Detector> | null = null;

/** One detector for the page; a failed load is tried again at the next opening. */
function loadDetector(): Promise<Detector> {
  detectorLoad ??= createDetector().catch((error: unknown) => {
    detectorLoad = null;
    throw error;
  });
  return detectorLoad;
}

async function createDetector(): Promise<Detector> {
  const builtIn = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (builtIn !== undefined) {
    const supported = await builtIn.getSupportedFormats();
    if (FORMATS.every((format) => supported.includes(format))) return new builtIn({ formats: [...FORMATS] });
  }
  const polyfill = await import('barcode-detector/ponyfill');
  const wasm = new URL(readerWasmPath(polyfill.ZXING_WASM_SHA256), window.location.origin).href;
  // The polyfill would fetch its .wasm from a CDN; this origin serves it instead.
  await polyfill.prepareZXingModule({
    overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasm : prefix + file) },
    fireImmediately: true,
  });
  return new polyfill.BarcodeDetector({ formats: [...FORMATS] });
}

interface TorchTrack {
  readonly track: MediaStreamTrack;
  readonly on: boolean;
}

/** The video track's torch, where the camera has one (the constraint is not in every DOM typing yet). */
function torchOf(stream: MediaStream): TorchTrack | null {
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return track !== undefined && capabilities?.torch === true ? { track, on: false } : null;
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve());
    else requestAnimationFrame(() => resolve());
  });
}

export function Scanner(props: ScannerProps): ReactElement {
  const mayRun = useCameraMayRun();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<CameraState>('starting');
  const [torch, setTorch] = useState<TorchTrack | null>(null);
  const onSighting = useEffectEvent(props.onSighting);

  useEffect(() => {
    const video = videoRef.current;
    if (!mayRun || video === null) return undefined;
    let stopped = false;
    let stream: MediaStream | null = null;
    setState('starting');
    void (async () => {
      // No mediaDevices at all on a page the browser will not give a camera to (plain http elsewhere).
      if (navigator.mediaDevices?.getUserMedia === undefined) return setState('off');
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
      } catch {
        // Refused, no camera, or one that another program holds: no camera to be had.
        if (!stopped) setState('off');
        return;
      }
      if (stopped) return stopTracks(stream);
      video.srcObject = stream;
      setTorch(torchOf(stream));
      let detector: Detector;
      try {
        await video.play();
        detector = await loadDetector();
      } catch {
        stopTracks(stream);
        if (!stopped) setState('failed');
        return;
      }
      if (stopped) return;
      setState('live');
      while (!stopped) {
        await nextFrame(video);
        if (stopped || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) continue;
        const codes = await detector.detect(video).catch(() => []);
        if (!stopped) for (const code of codes) onSighting(code.rawValue);
      }
    })();
    return () => {
      stopped = true;
      if (stream !== null) stopTracks(stream);
      video.srcObject = null;
      setTorch(null);
    };
  }, [mayRun]);

  const toggle: TorchToggle | null =
    torch === null
      ? null
      : {
          on: torch.on,
          toggle: () => {
            const on = !torch.on;
            void torch.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).then(
              () => setTorch({ ...torch, on }),
              () => undefined,
            );
          },
        };

  return (
    <ScannerView state={mayRun ? state : 'starting'} onClose={props.onClose} torch={toggle}>
      <video ref={videoRef} muted playsInline autoPlay aria-hidden style={VIDEO_STYLE} />
    </ScannerView>
  );
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const VIDEO_STYLE = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
