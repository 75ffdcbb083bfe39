// The drawn parts of the coverage bars and the month chart: shapes only, with react-native-svg. Loaded on
// demand (see picture.tsx), so the browser bundle that every screen needs does not carry the drawing library.
import { palette } from '../theme/palette';
import { Rect, Svg } from '../theme/svg';

const TRACK = '#E6E0DE';
/** A line used up to its amount is drawn darker, so a full bar reads as "nothing left" at a glance. */
const FULL = '#7A0E06';
const BASELINE = '#9E9E9E';
const DIMMED = '#E49A94';

/** The used share (0 to 1) of a coverage line, as a bar `height` points high across the width. */
export function UsageBarPicture({ share, height }: { share: number; height: number }) {
  return (
    <Svg width="100%" height={height}>
      <Rect x={0} y={0} width="100%" height={height} rx={height / 2} fill={TRACK} />
      {share > 0 && (
        <Rect
          testID="coverage-usage-fill"
          x={0}
          y={0}
          width={`${(share * 100).toFixed(1)}%`}
          height={height}
          rx={height / 2}
          fill={share >= 1 ? FULL : palette.brandRed}
        />
      )}
    </Svg>
  );
}

/** One month's bar of `drawn` points over a baseline, in a plot of `width` × `height`. */
export function MonthBarPicture({
  width,
  height,
  drawn,
  dimmed,
}: {
  width: number;
  height: number;
  drawn: number;
  dimmed: boolean;
}) {
  return (
    <Svg width={width} height={height + 1}>
      {drawn > 0 && (
        <Rect
          testID="month-bar"
          x={0}
          y={height - drawn}
          width={width}
          height={drawn}
          rx={3}
          fill={dimmed ? DIMMED : palette.brandRed}
        />
      )}
      <Rect x={0} y={height} width={width} height={1} fill={BASELINE} />
    </Svg>
  );
}
