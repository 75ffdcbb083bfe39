import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../theme/palette';

import { ScanFrame } from './scanFrame';
import type { QrScannerViewProps } from './types';

/**
 * The browser's QR scanner: the camera picture from getUserMedia, read a few times a second by the Barcode
 * Detection API polyfill (ZXing compiled to WebAssembly), every format it knows.
 *
 * The decoder's wasm file is served by this app itself (the build copies it next to index.html): the library
 * would otherwise fetch it from a public CDN at run time, which a medical app must not depend on or trust.
 */

export const DECODER_FILE = 'zxing_reader.wasm';

/** Where the decoder's files are fetched from: the app's own origin, never anywhere else. */
export function decoderLocation(path: string, origin: string): string {
  return origin + '/' + path.split('/').pop();
}

let configured = false;
function configureDecoder(): void {
  if (configured) return;
  configured = true;
  setZXingModuleOverrides({ locateFile: (path: string) => decoderLocation(path, window.location.origin) });
}

const READ_EVERY_MS = 150;

type State = { kind: 'starting' } | { kind: 'live' } | { kind: 'failed'; message: string };

export function WebScannerView({ onScan, paused }: QrScannerViewProps) {
  const { t } = useTranslation(['scanclinic', 'common']);
  const video = useRef<HTMLVideoElement | null>(null);
  const latest = useRef({ onScan, paused });
  useLayoutEffect(() => {
    latest.current = { onScan, paused };
  });
  const [state, setState] = useState<State>({ kind: 'starting' });
  // Each "Try again" starts the camera afresh (a camera plugged in or allowed since the last attempt).
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;

    const read = async (detector: BarcodeDetector) => {
      const el = video.current;
      if (stopped || !el) return;
      if (!latest.current.paused && el.readyState >= 2) {
        try {
          const codes = await detector.detect(el);
          if (!stopped && !latest.current.paused && codes.length > 0)
            latest.current.onScan(codes[0].rawValue);
        } catch {
          // a frame that cannot be read is skipped
        }
      }
      if (!stopped) timer = setTimeout(() => void read(detector), READ_EVERY_MS);
    };

    void (async () => {
      try {
        configureDecoder();
        // Without a format list the detector reads every format it supports, not only QR codes.
        const detector = new BarcodeDetector();
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
        if (stopped) return;
        const el = video.current;
        if (!el) return;
        el.srcObject = stream;
        await el.play();
        setState({ kind: 'live' });
        void read(detector);
      } catch (e) {
        if (!stopped) setState({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
      }
    })();

    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [attempt]);

  useEffect(() => {
    const el = video.current;
    if (!el || state.kind !== 'live') return;
    if (paused) el.pause();
    else void el.play().catch(() => undefined);
  }, [paused, state.kind]);

  return (
    <View style={styles.fill}>
      {/* The picture is one image to a screen reader; the message and "Try again" lie beside it, not in it. */}
      <View style={StyleSheet.absoluteFill} role="img" accessibilityLabel={t('scanner')}>
        {createElement('video', {
          ref: video,
          muted: true,
          playsInline: true,
          style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
        })}
        <ScanFrame />
      </View>
      {state.kind === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={styles.message} role="alert">
            {t('cameraFailed')}
          </Text>
          <Button
            mode="contained"
            buttonColor={palette.white}
            textColor={palette.brandRed}
            accessibilityLabel={t('common:tryAgain')}
            contentStyle={styles.retry}
            onPress={() => {
              setState({ kind: 'starting' });
              setAttempt((n) => n + 1);
            }}
          >
            {t('common:tryAgain')}
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  retry: { minHeight: 48, paddingHorizontal: 8 },
  message: { color: '#fff', fontSize: 16, textAlign: 'center' },
});
