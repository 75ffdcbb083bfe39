import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import * as Linking from 'expo-linking';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScanFrame } from './scanFrame';
import type { QrScannerViewProps } from './types';

/** Every format the camera module reads: the scan screen does not restrict itself to QR codes. */
const ALL_FORMATS: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

/** The camera delivers the code in view many times a second; the same text within this time is one scan. */
const REPEAT_MS = 1000;

const FRAME = '#BE160A';

/**
 * The device's QR scanner: the back camera filling the view, darkened around a square cut-out 0.8 times
 * the screen width marked by rounded corner lines. While `paused` the preview freezes and nothing is
 * reported.
 */
export function CameraScannerView({ onScan, paused }: QrScannerViewProps) {
  const { t } = useTranslation(['scanclinic', 'common']);
  const [permission, requestPermission] = useCameraPermissions();
  // A camera that could not start (none, or taken by another app) is said so; each "Try again" mounts it anew.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const camera = useRef<CameraView>(null);
  const latest = useRef({ onScan, paused });
  useLayoutEffect(() => {
    latest.current = { onScan, paused };
  });
  const last = useRef<{ text: string; at: number } | null>(null);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  useEffect(() => {
    const view = camera.current;
    if (!view) return;
    (paused ? view.pausePreview() : view.resumePreview()).catch(() => undefined);
  }, [paused]);

  const scanned = (result: BarcodeScanningResult) => {
    if (latest.current.paused) return;
    const text = result.data ?? '';
    const now = Date.now();
    if (last.current && last.current.text === text && now - last.current.at < REPEAT_MS) return;
    last.current = { text, at: now };
    latest.current.onScan(text);
  };

  if (!permission) return <View style={styles.fill} accessibilityLabel={t('scanner')} />;
  if (!permission.granted) {
    const label = permission.canAskAgain ? t('allowCamera') : t('openSettings');
    return (
      <View style={[styles.fill, styles.centre]} accessibilityLabel={t('scanner')}>
        <Text style={styles.message}>{t('cameraNeeded')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => void (permission.canAskAgain ? requestPermission() : Linking.openSettings())}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      </View>
    );
  }

  if (failed) {
    return (
      <View style={[styles.fill, styles.centre]} accessibilityLabel={t('scanner')}>
        <Text style={styles.message}>{t('cameraFailed')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common:tryAgain')}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{t('common:tryAgain')}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.fill} accessibilityLabel={t('scanner')}>
      <CameraView
        key={attempt}
        onMountError={() => setFailed(true)}
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
        onBarcodeScanned={paused ? undefined : scanned}
      />
      <ScanFrame />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#fff', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: FRAME,
    borderRadius: 10,
    paddingHorizontal: 20,
    minHeight: 48,
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontWeight: 'bold' },
});
