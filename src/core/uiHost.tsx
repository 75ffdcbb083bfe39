import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { lockGate } from './lockgate';
import { ui, type Overlay } from './ui';

/** Draws every toast, snackbar, dialog and sheet that `ui` holds. Mounted once, above the navigator. */
export const UiHost = observer(function UiHost() {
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
          : ui.overlays.map((o) => (o.kind === 'dialog' ? <DialogView key={o.id} overlay={o} /> : null))}
      </Portal>
      {!covered && ui.overlays.map((o) => (o.kind === 'sheet' ? <SheetView key={o.id} overlay={o} /> : null))}
      <View pointerEvents="box-none" style={styles.snackColumn}>
        {ui.snackbars.map((s) => (
          <View
            key={s.id}
            accessibilityRole="alert"
            style={[styles.snackbar, { backgroundColor: s.backgroundColor }]}
          >
            <Text style={[styles.snackTitle, { color: s.textColor }]}>{s.title}</Text>
            <Text style={[styles.snackMessage, { color: s.textColor }]}>{s.message}</Text>
          </View>
        ))}
      </View>
      <View pointerEvents="none" style={styles.toastColumn}>
        {ui.toasts.map((t) => (
          <View key={t.id} accessibilityRole="alert" style={styles.toast}>
            <Text style={styles.toastText}>{t.text}</Text>
          </View>
        ))}
      </View>
    </>
  );
});

function DialogView({ overlay }: { overlay: Overlay }) {
  const d = overlay.dialog!;
  return (
    <Dialog visible dismissable={overlay.dismissible} onDismiss={() => ui.dismiss()}>
      {d.title !== undefined && <Dialog.Title>{d.title}</Dialog.Title>}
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
              onPress={() => (a.onPress ? a.onPress() : ui.closeTop(a.result))}
            >
              {a.label}
            </Button>
          ))}
        </Dialog.Actions>
      )}
    </Dialog>
  );
}

function SheetView({ overlay }: { overlay: Overlay }) {
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => ui.dismiss()}>
      <Pressable accessibilityLabel="Close sheet" style={styles.sheetScrim} onPress={() => ui.dismiss()} />
      <View style={styles.sheet}>{overlay.sheet}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialogText: { fontSize: 16 },
  snackColumn: { position: 'absolute', top: 40, left: 12, right: 12 },
  snackbar: {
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
  snackTitle: { fontSize: 16, fontWeight: 'bold' },
  snackMessage: { fontSize: 14, marginTop: 2 },
  toastColumn: { position: 'absolute', bottom: 90, left: 24, right: 24, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(50,50,50,0.92)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 6,
  },
  toastText: { color: '#fff', fontSize: 14, textAlign: 'center' },
  sheetScrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    maxHeight: '80%',
  },
});
