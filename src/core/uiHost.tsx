import { useTranslation } from 'react-i18next';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BackHandler, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Modal as PaperModal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/apptheme';
import { lockGate } from './lockgate';
import { PartBoundary } from './partboundary';
import { ui, WHITE, type Overlay } from './ui';

/**
 * Where messages start: under the page header and the title bar below it (two app bars of 64), so that no
 * message hides a screen's title or its back button.
 */
export const MESSAGE_TOP = 128;
/** The background of toasts, which carry no colour of their own: Material's dark message surface. */
export const TOAST_BACKGROUND = '#323232';

/** One message as both snackbars and toasts show it: a card with the title (when any) over the message. */
function Message({
  title,
  message,
  backgroundColor,
  textColor,
}: {
  title?: string;
  message: string;
  backgroundColor: string;
  textColor: string;
}) {
  return (
    <View accessible accessibilityRole="alert" style={[styles.message, { backgroundColor }]}>
      {title !== undefined ? <Text style={[styles.messageTitle, { color: textColor }]}>{title}</Text> : null}
      <Text style={[styles.messageText, { color: textColor }]}>{message}</Text>
    </View>
  );
}

/** A part of the host that failed while drawn. */
export type UiPart = 'dialog' | 'sheet' | 'message';

/**
 * Draws every toast, snackbar, dialog and sheet that `ui` holds. Mounted once, above the navigator. Each one
 * is drawn inside a boundary of its own: a dialog or sheet that throws while drawn is closed (its opener
 * hears "dismissed"), a message that throws is left out, the screen behind stays, and `onFailure` is told.
 */
export const UiHost = observer(function UiHost({
  onFailure,
}: {
  onFailure?: (part: UiPart, error: unknown) => void;
}) {
  const failed = (part: UiPart, overlay?: Overlay) => (error: unknown) => {
    if (overlay) ui.close(overlay);
    onFailure?.(part, error);
  };
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // The system back button closes the topmost overlay first; a non-dismissible dialog swallows it.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (lockGate.locked || !ui.topOverlay) return false;
      ui.dismiss();
      return true;
    });
    return () => sub.remove();
  }, []);

  // Behind the lock nothing of the app shows: dialogs and sheets opened before it wait under it.
  const covered = lockGate.locked;
  return (
    <>
      <Portal>
        {covered
          ? null
          : ui.overlays.map((o) =>
              o.kind === 'dialog' ? (
                // Inside the portal: what the portal draws is a child of its host, not of this component.
                <PartBoundary key={o.id} onFailure={failed('dialog', o)}>
                  <DialogView overlay={o} />
                </PartBoundary>
              ) : null,
            )}
      </Portal>
      {!covered &&
        ui.overlays.map((o) =>
          o.kind === 'sheet' ? (
            <PartBoundary key={o.id} onFailure={failed('sheet', o)}>
              <SheetView overlay={o} />
            </PartBoundary>
          ) : null,
        )}
      {ui.shielded ? (
        // Takes the taps that follow a closing dialog, so they never reach the screen under it.
        <View
          testID="tap-shield"
          aria-hidden
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
        />
      ) : null}
      <View pointerEvents="none" style={[styles.messages, { top: insets.top + MESSAGE_TOP }]}>
        {ui.snackbars.map((s) => (
          <PartBoundary key={s.id} onFailure={failed('message')}>
            <Message
              title={s.title}
              message={s.message}
              backgroundColor={s.backgroundColor}
              textColor={s.textColor}
            />
          </PartBoundary>
        ))}
        {ui.toasts.map((t) => (
          <PartBoundary key={t.id} onFailure={failed('message')}>
            <Message message={t.text} backgroundColor={TOAST_BACKGROUND} textColor={WHITE} />
          </PartBoundary>
        ))}
      </View>
    </>
  );
});

/**
 * A dialog: Paper's dialog surface on Paper's modal, built here because Paper's `Dialog` gives its backdrop
 * (a button that closes the dialog, read by a screen reader in the browser) the fixed English name
 * "Close modal"; the modal takes a name, in the member's language.
 */
function DialogView({ overlay }: { overlay: Overlay }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const d = overlay.dialog!;
  return (
    <PaperModal
      visible
      dismissable={overlay.dismissible}
      onDismiss={() => ui.dismiss()}
      overlayAccessibilityLabel={t('closeDialog')}
      contentContainerStyle={[
        styles.dialog,
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(insets.left, insets.right, 26),
        },
      ]}
    >
      <View style={styles.dialogTop} />
      {d.title !== undefined && <Dialog.Title style={AppTheme.dialogTitle}>{d.title}</Dialog.Title>}
      {(d.text !== undefined || d.content !== undefined) && (
        <Dialog.Content>
          {d.text !== undefined && <Text style={styles.dialogText}>{d.text}</Text>}
          {d.content}
        </Dialog.Content>
      )}
      {d.actions && d.actions.length > 0 && (
        <Dialog.Actions>
          {d.actions.map((a) => (
            <Button
              key={a.label}
              accessibilityLabel={a.label}
              textColor={a.color}
              contentStyle={styles.actionContent}
              onPress={() => {
                // A second tap of a double tap, before the dialog has gone, does nothing.
                if (ui.topOverlay !== overlay) return;
                if (a.onPress) a.onPress();
                else ui.closeTop(a.result);
              }}
            >
              {a.label}
            </Button>
          ))}
        </Dialog.Actions>
      )}
    </PaperModal>
  );
}

function SheetView({ overlay }: { overlay: Overlay }) {
  const { t } = useTranslation();
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => ui.dismiss()}>
      <Pressable
        accessibilityLabel={t('closeSheet')}
        style={styles.sheetScrim}
        onPress={() => ui.dismiss()}
      />
      <View style={styles.sheet}>{overlay.sheet}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // As Paper's dialog: raised, and on Android kept off the screen's edges so that its shadow shows.
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
  // The space above the first part, which Paper's dialog gives its first child.
  dialogTop: { height: 24 },
  dialogText: { fontSize: 16 },
  // Dialog buttons are 48 high, the smallest touch area.
  actionContent: { minHeight: 48, minWidth: 48 },
  messages: { position: 'absolute', left: 12, right: 12 },
  message: {
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 8,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  messageTitle: { fontSize: 16, fontWeight: 'bold' },
  messageText: { fontSize: 14, marginTop: 2 },
  sheetScrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    maxHeight: '80%',
  },
});
