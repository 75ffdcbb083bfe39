/*
 * Shows a placeholder and, while mounted, keeps one proxy in memoryScanner.mounted, through which
 * scanned text reaches the newest props.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { memoryScanner } from './memory';
import type { QrScannerViewProps } from './types';

/** Scanner view without a camera: tests (and browsers without one) feed it codes via `memoryScanner.scan`. */
export function MemoryScannerView(props: QrScannerViewProps) {
  const { t } = useTranslation('scanclinic');
  const latest = useRef(props);
  // Without a dependency list this runs after every render, so the ref follows changed props.
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const proxy: QrScannerViewProps = {
      // A getter, so pausing takes effect without registering again; a copied value would stay as
      // it was at mount.
      get paused() {
        return latest.current.paused;
      },
      onScan: (text) => latest.current.onScan(text),
    };
    memoryScanner.mounted.add(proxy);
    return () => {
      memoryScanner.mounted.delete(proxy);
    };
  }, []);
  return (
    <View
      accessibilityLabel={t('scanner')}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text>{t('noCamera')}</Text>
    </View>
  );
}
