import { Component, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { CustomBackground } from '../theme/custombackground';
import { palette } from '../theme/palette';
import { LoadFailed } from './loadstate';

/** What an on-demand component shows while its code loads, and when the code could not be loaded. */
export interface OnDemandLook {
  loading: () => ReactNode;
  failed: (retry: () => void) => ReactNode;
}

function ScreenLoading() {
  const { t } = useTranslation();
  return (
    <CustomBackground>
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandRed} accessibilityLabel={t('loading')} />
      </View>
    </CustomBackground>
  );
}

function ScreenFailed({ retry }: { retry: () => void }) {
  const { t } = useTranslation();
  return (
    <CustomBackground>
      <LoadFailed text={t('screenFailed')} onRetry={retry} />
    </CustomBackground>
  );
}

/** A screen's look: the app's background with the usual spinner, or the usual failure with "Try again". */
export const screenLook: OnDemandLook = {
  loading: () => <ScreenLoading />,
  failed: (retry) => <ScreenFailed retry={retry} />,
};

/**
 * A component whose code is fetched when it is first drawn (the browser build keeps such code out of its
 * first download). Until the code has arrived it draws `look.loading()`; if the fetch fails (no connection),
 * `look.failed(retry)`, where retry asks again. Once loaded, every later use draws the component at once.
 * Unlike React's `lazy`, a failed fetch is not remembered: the next try, or the next mount, fetches again.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  look: OnDemandLook = screenLook,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  type State = { ready: boolean; failed: boolean };
  return class OnDemand extends Component<P, State> {
    state: State = { ready: loaded !== undefined, failed: false };
    private mounted = false;

    componentDidMount() {
      this.mounted = true;
      if (!loaded) this.fetch();
    }

    componentWillUnmount() {
      this.mounted = false;
    }

    private fetch = () => {
      this.setState({ failed: false });
      fetchOnce().then(
        () => this.mounted && this.setState({ ready: true }),
        () => this.mounted && this.setState({ failed: true }),
      );
    };

    render() {
      const Loaded = loaded;
      if (this.state.ready && Loaded) return <Loaded {...this.props} />;
      return this.state.failed ? look.failed(this.fetch) : look.loading();
    }
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
