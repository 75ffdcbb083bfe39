/*
 * Shows the member's notifications as a list, opens one in a dialog on a tap and offers a delete
 * button on each. The page creates one controller and passes it down through the body and the list
 * to every entry, and retries and deletions go back up to it. The body chooses between spinner,
 * failure, empty message and list by the controller's state. Components translate with the hook,
 * while the function that opens the dialog runs outside any component and uses the imported `t`.
 */
import { format } from 'date-fns/format';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { NotificationListController } from '../controller/notificationlist';
import { useController } from '../core/screen';
import { ui } from '../core/ui';
import { t } from '../i18n';
import type { NotificationItem } from '../model/notifications';
import { isPictureUrl } from '../platform/links';
import { AppTheme } from '../theme/apptheme';
import { CustomBackground } from '../theme/custombackground';
import { GradientIcon } from '../theme/gradientIcon';
import { Header } from '../theme/header';
import { palette } from '../theme/palette';
import { TitleBar } from '../theme/titlebar';
import { KeptNotice } from './loadstate';

/**
 * The path is a literal because the bundler finds assets by reading the `require` call itself.
 */
const BUILT_IN_PICTURE = require('../../assets/icon/my-notifications.png');

/**
 * The picture at `uri`, drawn whole (a picture with a text on it, cut at its edges, reads as another text);
 * the notification bell in its place when it cannot be loaded or is not https.
 */
function Picture({ uri, width, height }: { uri: string; width: number | '100%'; height: number }) {
  const { t } = useTranslation('notify');
  const [failed, setFailed] = useState(false);
  // The address is checked before an `Image` exists, so a refused one is never requested. One that
  // passes but fails to load sets `failed` through `onError`, and the next render draws the bell.
  if (failed || !isPictureUrl(uri)) {
    return (
      <View testID="picture-fallback">
        <MaterialCommunityIcons name="bell" size={50} color={palette.brandRed} />
      </View>
    );
  }
  // "contain" scales the picture to fit inside the box and keeps its proportions: one of 200 by
  // 100 in an entry's 50 by 50 box is drawn 50 by 25.
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityLabel={t('image')}
    />
  );
}

/** The detail dialog's content: the title as every dialog's title, the body, and the picture when there is one. */
export function NotificationDetail({ item }: { item: NotificationItem }) {
  // Title and body have no line limit here, unlike in the list, where each is cut to one line;
  // this is where the member reads the full text.
  return (
    <View style={styles.detail}>
      <Text style={AppTheme.dialogTitle}>{item.title}</Text>
      <Text style={styles.detailBody}>{item.body}</Text>
      {item.imageUrl !== null && <Picture uri={item.imageUrl} width="100%" height={180} />}
    </View>
  );
}

/** Opens the whole notification; a tap outside or "Close" closes it. */
export function showNotification(item: NotificationItem): Promise<unknown> {
  // A hook cannot be called here, hence the imported `t` with the namespace in the key. The
  // dialog's promise is returned for callers that want to wait; an entry ignores it.
  return ui.dialog({ content: <NotificationDetail item={item} />, actions: [{ label: t('common:close') }] });
}

const Entry = observer(function Entry({
  item,
  c,
}: {
  item: NotificationItem;
  c: NotificationListController;
}) {
  const { t } = useTranslation('notify');
  // Read inside this observer, so that a deletion starting or ending can fade one entry without
  // the list passing it new props.
  const deleting = c.deleting.has(item.id);
  // The delete button stands beside the pressable part, not inside it, so a tap on it does not
  // open the notification and its label stays out of the entry's name. The date is left out when
  // null; otherwise it must be a valid date, since `format` throws on an invalid one. 5 March 2026
  // reads "05/03/2026".
  return (
    <View style={[styles.card, deleting && styles.deleting]} testID="notification-entry">
      <Pressable
        // No separate label: the button's name is its own two lines, as they read on screen.
        accessibilityRole="button"
        onPress={() => void showNotification(item)}
        style={styles.entry}
      >
        {item.imageUrl === null ? (
          <Image source={BUILT_IN_PICTURE} style={styles.picture} />
        ) : (
          <Picture uri={item.imageUrl} width={50} height={50} />
        )}
        <View style={styles.lines}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {item.title}
          </Text>
          <Text style={styles.body} numberOfLines={1} ellipsizeMode="tail">
            {item.body}
          </Text>
          {item.createdAt !== null && (
            <Text style={styles.date} testID="notification-date">
              {format(item.createdAt, 'dd/MM/yyyy')}
            </Text>
          )}
        </View>
      </Pressable>
      <View style={styles.delete}>
        <GradientIcon
          icon="delete"
          size={23}
          onPress={() => void c.confirmDelete(item)}
          accessibilityLabel={t('deleteNotificationTitled', { title: item.title })}
          light
        />
      </View>
    </View>
  );
});

/**
 * The first namespace is the default one, so keys from the second need the "common:" prefix.
 */
const Body = observer(function Body({ c }: { c: NotificationListController }) {
  const { t } = useTranslation(['notify', 'common']);
  if (c.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.brandRed} accessibilityLabel={t('loading')} />
      </View>
    );
  }
  // This state replaces the list entirely. From here the only way on within the body is the
  // button, which asks the controller to load again.
  if (c.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{t('failed')}</Text>
        <Button
          mode="contained"
          buttonColor={palette.brandRed}
          accessibilityLabel={t('common:tryAgain')}
          onPress={() => c.retry()}
          style={styles.retry}
        >
          {t('common:tryAgain')}
        </Button>
      </View>
    );
  }
  // The notice is told of loading only when an update runs over kept notifications; an update with
  // `keptAt` null passes false.
  const kept = (
    <KeptNotice receivedAt={c.keptAt} loading={c.updating && c.keptAt !== null} onRetry={() => c.retry()} />
  );
  // Handled before the list so that the message can fill the space and sit in its centre, with the
  // notice still above it.
  if (c.notifications.length === 0) {
    return (
      <View style={styles.flex}>
        {kept}
        <View style={styles.centre}>
          <Text style={styles.message}>{t('empty')}</Text>
        </View>
      </View>
    );
  }
  // `Entries` is not an observer, so the notifications are read here, and a new array reaches it
  // as a prop.
  return (
    <View style={styles.flex}>
      {kept}
      <Entries c={c} list={c.notifications} />
    </View>
  );
});

/** The inbox in a recycling list: a long inbox mounts only the entries around the viewport. */
function Entries({ c, list }: { c: NotificationListController; list: NotificationItem[] }) {
  // Kept the same between renders while `c` stays the same, so the list does not receive a new
  // render function each time its data changes.
  const renderItem = useCallback(({ item }: { item: NotificationItem }) => <Entry item={item} c={c} />, [c]);
  return (
    <FlashList
      data={list}
      keyExtractor={entryKey}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      testID="notification-list"
    />
  );
}

/**
 * Ids must be unique within the list. They stay with their notification when another is deleted:
 * after "a" goes from a, b, c, the keys are still b and c, whereas positions would shift.
 */
function entryKey(item: NotificationItem): string {
  return item.id;
}

/** The notification inbox ("/notify"), opened from the settings. */
export const NotifiPage = observer(function NotifiPage() {
  const c = useController(() => new NotificationListController());
  const { t } = useTranslation('notify');
  return (
    <CustomBackground>
      <Header />
      <TitleBar title={t('title')} />
      <Body c={c} />
    </CustomBackground>
  );
});

/**
 * `entry` and `lines` both have `flex: 1`: the first leaves the delete button its own width, the
 * second bounds the texts so that a long title ends in an ellipsis.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  flex: { flex: 1 },
  message: { color: palette.black, fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16 },
  list: { paddingHorizontal: 12, paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    marginVertical: 4,
    paddingRight: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.12)',
  },
  deleting: { opacity: 0.5 },
  entry: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12 },
  picture: { width: 50, height: 50 },
  lines: { flex: 1, marginLeft: 16 },
  title: { color: palette.black, fontSize: 16, fontWeight: 'bold' },
  body: { color: palette.black, fontSize: 14, marginTop: 2 },
  date: { color: '#5F5F5F', fontSize: 12, marginTop: 2 },
  delete: { padding: 4 },
  detail: { alignItems: 'flex-start' },
  detailBody: { color: palette.black, fontSize: 14, marginTop: 10, marginBottom: 10 },
});
