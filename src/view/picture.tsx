// The pictures of the coverage bars and the month chart. On the device they are part of the one bundle; the
// browser build loads them on demand (picture.web.tsx).
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import { PictureBox } from './picturebox';

export { MonthBarPicture as LazyMonthBarPicture, UsageBarPicture as LazyUsageBarPicture } from './pictures';

export function Picture({ style, children }: { style: ViewStyle; children: ReactNode }) {
  return <PictureBox style={style}>{children}</PictureBox>;
}
