/*
 * Shows the newest open alert of a DialogPresenter over the app and hides the content beneath it
 * from screen readers. DialogUnderlay and DialogHost read the same top alert through one hook, so
 * both follow the presenter and keep no open state of their own. OK goes to the presenter's
 * confirm, while a tap on the barrier or the hardware back button goes to dismiss, each with the
 * alert's id. The picture changes when the presenter reports another top alert.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../theme/theme';
import type { OsName } from '../platform/types';
import type { DialogPresenter, OpenAlert } from './dialogPresenter';
import { useModalFocus } from './modalFocus';

/**
 * React compares the snapshots by identity, so top must return the same object until the alert
 * really changes; a new object at each read would make the component render without end. subscribe
 * must return its own unsubscribe function. The arrow functions keep the presenter as the receiver
 * of both reads.
 */
function useTopAlert(presenter: DialogPresenter): OpenAlert | null {
  return useSyncExternalStore(
    (listener) => presenter.subscribe(listener),
    () => presenter.top,
  );
}

/**
 * What lies under the alerts: while one is open, screen readers skip it (Android and the web;
 * iOS has the alert's `accessibilityViewIsModal`).
 */
export function DialogUnderlay(props: { presenter: DialogPresenter; children: ReactNode }) {
  // Only the accessibility props depend on this. The children stay mounted while covered, so the
  // screen keeps its state behind the alert.
  const isCovered = useTopAlert(props.presenter) !== null;
  return (
    <View
      style={styles.underlay}
      aria-hidden={isCovered}
      importantForAccessibility={isCovered ? 'no-hide-descendants' : 'auto'}
    >
      {props.children}
    </View>
  );
}

/**
 * Draws the newest open alert over everything: Material on Android, iOS style elsewhere. The
 * older ones wait unseen behind it and come back as it closes.
 */
export function DialogHost(props: { presenter: DialogPresenter; os: OsName }) {
  const { presenter } = props;
  const alert = useTopAlert(presenter);
  // Wraps the alert without the barrier, so the focus hook is given only the part that holds the
  // OK button.
  const box = useRef<View>(null);
  // The hook is called even with no alert, with null as its key, because hooks must run in the
  // same order at each render. For the same reason the early return stands below the effect.
  useModalFocus(box, alert?.id ?? null, () => {
    if (alert) presenter.dismiss(alert.id);
  });

  // The handler exists only while an alert is open. When the alert changes, the cleanup removes
  // the old handler before a new one is added, so a back press dismisses the alert on show and not
  // an earlier id.
  useEffect(() => {
    if (!alert) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      presenter.dismiss(alert.id);
      // React Native asks the newest handler first, and true ends the search. Otherwise the same
      // press would also reach the handlers of the screen below, or leave the app.
      return true;
    });
    return () => subscription.remove();
  }, [alert, presenter]);

  if (!alert) return null;
  const material = props.os === 'android';
  // The layer fills its parent, so it covers only as much as that parent spans. The barrier comes
  // first and the box after it, which puts the alert on top of the dimming.
  return (
    <View style={StyleSheet.absoluteFill} aria-modal accessibilityViewIsModal>
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        style={[StyleSheet.absoluteFill, material ? styles.materialBarrier : styles.iosBarrier]}
        onPress={() => presenter.dismiss(alert.id)}
      />
      <View style={styles.centre} ref={box}>
        {material ? (
          <MaterialAlert alert={alert} onOk={() => presenter.confirm(alert.id)} />
        ) : (
          <IosAlert alert={alert} onOk={() => presenter.confirm(alert.id)} />
        )}
      </View>
    </View>
  );
}

/**
 * onOk is already bound to the alert's id by the host, so the two views need no presenter.
 */
interface AlertViewProps {
  alert: OpenAlert;
  onOk: () => void;
}

function MaterialAlert({ alert, onOk }: AlertViewProps) {
  return (
    <View style={styles.materialBox} role="alertdialog" aria-label={alert.title}>
      <Text style={styles.materialTitle}>{alert.title}</Text>
      <Text style={styles.materialMessage}>{alert.message}</Text>
      <View style={styles.materialActions}>
        <Pressable role="button" aria-label="OK" style={styles.materialButton} onPress={onOk}>
          <Text style={styles.materialButtonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The padding belongs to the content view and not to the box, so the button and its hairline run
 * from edge to edge.
 */
function IosAlert({ alert, onOk }: AlertViewProps) {
  return (
    <View style={styles.iosBox} role="alertdialog" aria-label={alert.title}>
      <View style={styles.iosContent}>
        <Text style={styles.iosTitle}>{alert.title}</Text>
        <Text style={styles.iosMessage}>{alert.message}</Text>
      </View>
      <Pressable
        role="button"
        aria-label="OK"
        style={({ pressed }) => [styles.iosButton, pressed && styles.iosButtonPressed]}
        onPress={onOk}
      >
        {/* The only action is the default one, which iOS sets in bold. */}
        <Text style={styles.iosButtonText}>OK</Text>
      </Pressable>
    </View>
  );
}

const IOS_BLUE = '#007AFF';

/**
 * The centre padding of 16 on each side limits the boxes: on a screen 280 wide, 248 remain, and
 * the iOS box shrinks from 270 to that. Its hidden overflow cuts the pressed button's grey to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  // Taps beside the alert fall through to the barrier below.
  underlay: { flex: 1 },
  centre: {
    ...StyleSheet.absoluteFill,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  materialBarrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  iosBarrier: { backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  materialBox: {
    minWidth: 280,
    maxWidth: 340,
    flexShrink: 1,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    borderRadius: 28,
    backgroundColor: colors.page,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  materialTitle: { fontFamily: fonts.regular, fontSize: 24, color: colors.text, marginBottom: 16 },
  materialMessage: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: '#49454F' },
  materialActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  materialButton: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  materialButtonText: {
    fontFamily: fonts.medium,
    fontSize: 14,
    letterSpacing: 0.1,
    color: colors.accent,
    textAlign: 'center',
  },
  // 270 wide as iOS draws it, narrower where zoom leaves less; large text makes it taller.
  iosBox: {
    width: 270,
    maxWidth: '100%',
    borderRadius: 14,
    backgroundColor: '#F2F2F7',
    overflow: 'hidden',
  },
  iosContent: { paddingTop: 19, paddingHorizontal: 16, paddingBottom: 16 },
  iosTitle: { fontFamily: fonts.semiBold, fontSize: 17, textAlign: 'center', color: colors.text },
  iosMessage: {
    fontFamily: fonts.regular,
    marginTop: 4,
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    color: colors.text,
  },
  iosButton: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.29)',
  },
  iosButtonPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  iosButtonText: { fontFamily: fonts.semiBold, fontSize: 17, color: IOS_BLUE },
});
