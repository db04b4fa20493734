import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BarcodeDetection, BarcodeScannerViewProps } from './types';
import { useController } from './useController';
import { canDetect, openDetector, type FrameDetector } from './webDetector';

const SCAN_EVERY_MS = 250;

export const NO_CAMERA_MESSAGE =
  'This browser gives no access to a camera, so QR codes cannot be scanned here.';
export const NO_DETECTOR_MESSAGE =
  'This browser cannot read QR codes from the camera. Scan the code with the Zuvo app on a phone instead.';

/** What this browser lacks for scanning, or null when it has a camera API and a way to read codes. */
function missingCapability(): string | null {
  if (!globalThis.navigator?.mediaDevices?.getUserMedia) return NO_CAMERA_MESSAGE;
  if (!canDetect()) return NO_DETECTOR_MESSAGE;
  return null;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The browser build: the camera through getUserMedia and a detector from `openDetector` (the browser's
 * own, or the decoder downloaded as the scanner opens, alongside the camera). A browser without a camera
 * API gets a plain message, as does a camera or decoder that fails to open. The torch is a track
 * constraint that only some cameras offer; where it is missing nothing happens.
 */
export function BarcodeScannerView({ controller, onDetect, style, testID }: BarcodeScannerViewProps) {
  useController(controller);
  const video = useRef<HTMLVideoElement | null>(null);
  const track = useRef<MediaStreamTrack | null>(null);
  const [missing] = useState(missingCapability);
  const [openFailure, setOpenFailure] = useState<string | null>(null);
  const problem = missing ?? openFailure;
  const onDetectRef = useRef(onDetect);
  useEffect(() => {
    onDetectRef.current = onDetect;
  }, [onDetect]);

  const { running, facing, torchOn } = controller;

  useEffect(() => {
    const media = globalThis.navigator?.mediaDevices;
    const element = video.current;
    if (missing || !media || !element || !running) return;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let ended = false;
    const fail = (what: string, error: unknown) => {
      if (!ended) setOpenFailure(`${what}: ${reason(error)}`);
    };
    const detectorReady = openDetector();
    // Reported below once the camera is open; a camera that fails says so instead.
    detectorReady.catch(() => {});
    media
      .getUserMedia({ video: { facingMode: facing === 'back' ? 'environment' : 'user' } })
      .then(async (opened) => {
        if (ended) {
          opened.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = opened;
        track.current = opened.getVideoTracks()[0] ?? null;
        element.srcObject = opened;
        await element.play().catch(() => {});
        let detector: FrameDetector;
        try {
          detector = await detectorReady;
        } catch (error) {
          fail('The QR code reader could not be loaded', error);
          return;
        }
        if (ended) return;
        // A frame is read only when the previous one is done: the decoder may need longer than the interval
        // on a slow phone, and calls that queue up would lag ever further behind the picture.
        let reading = false;
        timer = setInterval(() => {
          if (reading || element.readyState < 2) return;
          reading = true;
          detector
            .detect(element)
            .then((codes) => {
              const detection: BarcodeDetection = { barcodes: codes.map((c) => ({ rawValue: c.rawValue })) };
              if (!ended && controller.admit(detection)) onDetectRef.current(detection);
            })
            // A frame that cannot be read is simply followed by the next one.
            .catch(() => {})
            .finally(() => {
              reading = false;
            });
        }, SCAN_EVERY_MS);
      })
      .catch((error: unknown) => fail('The camera could not be opened', error));
    return () => {
      ended = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
      track.current = null;
      element.srcObject = null;
    };
  }, [controller, missing, running, facing]);

  useEffect(() => {
    const current = track.current;
    if (!current) return;
    // Not every browser knows the torch constraint; an unknown one is refused and the torch stays dark.
    current.applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] }).catch(() => {});
  }, [torchOn]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <video ref={video} autoPlay muted playsInline style={videoStyle} />
      {problem ? (
        <View style={styles.message}>
          <Text style={styles.text}>{problem}</Text>
        </View>
      ) : null}
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  message: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { color: 'white', fontSize: 16, textAlign: 'center' },
});
