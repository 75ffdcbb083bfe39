import { observer } from 'mobx-react-lite';
import { Component, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { nav } from '../core/navigation';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';
import { palette } from '../theme/palette';

/** What an on-demand component shows while its code loads, and when the code could not be loaded. */
export interface OnDemandLook {
  loading: () => ReactNode;
  failed: (retry: () => void) => ReactNode;
}

function ScreenLoading() {
  const { t } = useTranslation();
  return (
    <CustomBackground>
      <Header />
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandRed} accessibilityLabel={t('loading')} />
      </View>
    </CustomBackground>
  );
}

/**
 * A screen that could not be drawn (its code could not be fetched, or it failed): the page header, the
 * message, "Try again" and, when there is a screen under it, "Back", so the member is never left on a page
 * with no way on.
 */
export const ScreenFailed = observer(function ScreenFailed({ retry }: { retry: () => void }) {
  const { t } = useTranslation();
  const canGoBack = nav.routes.length > 1;
  return (
    <CustomBackground>
      <Header />
      <View style={styles.centre} testID="screen-failed">
        <Text style={styles.message}>{t('screenFailed')}</Text>
        <Button
          mode="contained"
          buttonColor={palette.brandRed}
          accessibilityLabel={t('tryAgain')}
          onPress={retry}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {t('tryAgain')}
        </Button>
        {canGoBack && (
          <Button
            mode="outlined"
            textColor={palette.brandRed}
            accessibilityLabel={t('back')}
            onPress={() => nav.back()}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {t('back')}
          </Button>
        )}
      </View>
    </CustomBackground>
  );
});

/** A screen's look: the app's background with the usual spinner, or the usual failure with "Try again". */
export const screenLook: OnDemandLook = {
  loading: () => <ScreenLoading />,
  failed: (retry) => <ScreenFailed retry={retry} />,
};

/** The fetch of every on-demand piece of code, in the order they were declared, for `prefetchOnDemand`. */
const prefetches: (() => Promise<unknown>)[] = [];

/** Declares code fetched on demand (a chunk behind `import()`) that `prefetchOnDemand` fetches ahead. */
export function prefetchable(load: () => Promise<unknown>): void {
  prefetches.push(load);
}

/** Resolves when the app has nothing else to do (the browser's idle callback), or soon where there is none. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Fetches the code of every on-demand screen and part ahead, one after another, each when the app is idle,
 * so that a screen opened later opens with no connection. Code already there is not fetched again; code
 * that could not be fetched is fetched when its screen opens (or at the next call).
 */
export async function prefetchOnDemand(idle: () => Promise<void> = whenIdle): Promise<void> {
  for (const load of [...prefetches]) {
    await idle();
    await load().catch(() => undefined);
  }
}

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
  prefetchable(fetchOnce);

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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { fontSize: 15, color: palette.black, textAlign: 'center' },
  button: { marginTop: 16, minWidth: 160, minHeight: 48, justifyContent: 'center' },
  // The button's pressable part is its content: 48 high, not Paper's 40.
  buttonContent: { minHeight: 48 },
});
