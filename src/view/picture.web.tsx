// The pictures of the coverage bars and the month chart, in the browser: the drawing library comes in a chunk
// of its own with the first picture shown, so the bundle every screen needs does not carry it. Until it is
// there, and if it cannot be fetched (no connection on the first chart of a visit), the picture's place stays
// empty; the words beside each picture carry its figures.
import { lazy, Suspense, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { prefetchable } from './ondemand';
import { PictureBox } from './picturebox';

const pictures = () => import('./pictures');
prefetchable(pictures);
export const LazyUsageBarPicture = lazy(() => pictures().then((m) => ({ default: m.UsageBarPicture })));
export const LazyMonthBarPicture = lazy(() => pictures().then((m) => ({ default: m.MonthBarPicture })));

export function Picture({ style, children }: { style: ViewStyle; children: ReactNode }) {
  return (
    <PictureBox style={style}>
      <Suspense fallback={<View style={style} />}>{children}</Suspense>
    </PictureBox>
  );
}
