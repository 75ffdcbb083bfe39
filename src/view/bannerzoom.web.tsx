// The banner's zooming picture in the browser: the viewer and the gesture library it runs on come in a chunk
// of their own when a banner is first opened, so the bundle every screen needs does not carry them. Until the
// chunk is there the picture's place shows the picture's own spinner; if it cannot be fetched (no connection),
// it says the picture could not be loaded.
import { Component, lazy, Suspense, useState, type ReactNode } from 'react';

import { LoadingPicture, PictureFailed } from './pictureoverlay';

type Props = { uri: string; withButtons: boolean };

// A fetch that failed is forgotten, so that opening a banner again tries again.
const viewer = () =>
  lazy(() =>
    import('./zoompicture').then(
      (m) => ({ default: m.ZoomPicture }),
      (e: unknown) => {
        Viewer = viewer();
        throw e;
      },
    ),
  );
let Viewer = viewer();

class ChunkFailed extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <PictureFailed /> : this.props.children;
  }
}

export function BannerZoom(props: Props) {
  const [Shown] = useState(() => Viewer);
  return (
    <ChunkFailed>
      <Suspense fallback={<LoadingPicture />}>
        <Shown {...props} />
      </Suspense>
    </ChunkFailed>
  );
}
