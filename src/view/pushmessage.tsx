import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ui, type DialogRequest } from '../core/ui';
import { t } from '../i18n';
import type { PushMessage } from '../platform';
import { isPictureUrl } from '../platform/links';

/**
 * The dialog that shows a push message: "Notification" over the message's title, body and picture, each
 * only when the message has it, and one "Close" button. Tapping outside does not close it.
 */
export function PushMessageContent({ message }: { message: PushMessage }) {
  const { t } = useTranslation('pushmessage');
  const title = message.notification?.title;
  const body = message.notification?.body;
  const hasTitle = typeof title === 'string';
  // A picture only from https (or a development stand-in): a message's URL of any other scheme is dropped.
  const imageUrl = message.data?.imageUrl;
  const hasImage = typeof imageUrl === 'string' && isPictureUrl(imageUrl);
  return (
    <View>
      {hasTitle && <Text style={styles.title}>{title}</Text>}
      {typeof body === 'string' && <Text style={[styles.body, hasTitle && styles.belowTitle]}>{body}</Text>}
      {hasImage && (
        <Image
          source={{ uri: imageUrl }}
          // Whole, as in the inbox: a picture cut at its edges loses the text it carries.
          resizeMode="contain"
          style={styles.image}
          accessibilityLabel={t('image')}
        />
      )}
    </View>
  );
}

/** Presents a push message in its dialog (handed to `NotificationController`). */
export function showPushMessage(message: PushMessage): void {
  void ui.dialog(pushMessageDialog(message));
}

export function pushMessageDialog(message: PushMessage): DialogRequest {
  return {
    title: t('pushmessage:title'),
    content: <PushMessageContent message={message} />,
    actions: [{ label: t('common:close') }],
    dismissible: false,
  };
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold' },
  body: { fontSize: 16 },
  belowTitle: { marginTop: 8 },
  image: { width: '100%', height: 180, marginTop: 8 },
});
