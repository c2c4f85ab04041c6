/*
 * Scans a barcode with the camera, looks the code up and puts the first product found into the
 * cart. Camera support, permission and the presence of a camera are settled first, each with its
 * own notice. A scan then stops the camera and leads to a lookup, which ends in an alert, a return
 * to the previous screen or a quantity dialog. Refs hold what must be known at once, without
 * waiting for a render: whether a code is being handled and whether the screen has been left.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';

import { searchProducts, type ProductSearchResult } from '../../api/catalog';
import type { MainStackParamList } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import { BarcodeCamera, useCameraAccess, type ScannedCode } from '../../platform/camera';
import { useProductAddToCart } from '../../store/productAddToCart';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { needsQuantityPrompt } from '../../utils/quantity';
import { QuantityEntryDialog } from './QuantityEntryDialog';

type Props = StackScreenProps<MainStackParamList, 'BarcodeScanner'>;

/**
 * Used for both the height of the middle row and the width of the clear square, so the two must
 * stay equal.
 */
const FRAME_SIZE = 260;
const CORNER = 28;

/**
 * Without a message only the title and the button are drawn.
 */
interface NoticeProps {
  title: string;
  message?: string;
  action: string;
  onAction: () => void;
}

function CameraNotice({ title, message, action, onAction }: NoticeProps) {
  return (
    <View style={styles.notice}>
      <View style={styles.noticeIcon}>
        <Icon name="camera-off" size={40} color={colors.primary} />
      </View>
      <Text style={[typography.h2, styles.noticeTitle]}>{title}</Text>
      {message ? <Text style={[typography.bodySm, styles.noticeText]}>{message}</Text> : null}
      <Button mode="contained" onPress={onAction} style={styles.noticeButton}>
        {action}
      </Button>
    </View>
  );
}

/**
 * Each corner is a small box with borders on its two outer sides. They are positioned against the
 * frame, so they must be rendered inside it.
 */
function FrameCorners() {
  return (
    <>
      <View style={[styles.corner, styles.topLeft]} />
      <View style={[styles.corner, styles.topRight]} />
      <View style={[styles.corner, styles.bottomLeft]} />
      <View style={[styles.corner, styles.bottomRight]} />
    </>
  );
}

export function BarcodeScannerScreen({ navigation }: Props) {
  // Permission has three states: null while it is not yet known, then true or false.
  const { supported, granted, hasBackCamera, requestPermission } = useCameraAccess();
  const [cameraActive, setCameraActive] = useState(true);
  // Set when the camera component reports itself unavailable. Nothing here resets it, so the
  // notice stays until the screen is left.
  const [cameraFailed, setCameraFailed] = useState(false);
  // The pending product lives in this hook; the screen only passes it to the dialog and reports
  // the outcome.
  const { pendingProduct, requestAdd, confirmQuantity, dismissQuantity } = useProductAddToCart();

  // A code seen many times in a row is handled once: the guard is set before the camera stops.
  const busy = useRef(false);
  // A lookup that answers after the cashier has left adds nothing and navigates nowhere.
  const left = useRef(false);
  // The empty dependency list ties the cleanup to unmounting, not to a re-render.
  useEffect(
    () => () => {
      left.current = true;
    },
    [],
  );

  // Permission is requested automatically just once. After a refusal the effect may run again, and
  // without this ref it could keep asking; the notice's button remains for another try.
  const askedOnce = useRef(false);
  useEffect(() => {
    // The strict comparison with false also skips null, so nothing is requested before the current
    // state is known.
    if (!supported || granted !== false || askedOnce.current) return;
    askedOnce.current = true;
    void requestPermission();
  }, [supported, granted, requestPermission]);

  // Both steps belong together: with the camera on but the guard still set, each new code would be
  // ignored.
  const scanAgain = useCallback(() => {
    busy.current = false;
    setCameraActive(true);
  }, []);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  const addScanned = useCallback(
    (product: ProductSearchResult) => {
      // The same quantity rule has to hold in the cart hook and in the check below; otherwise the
      // screen could close while a prompt is still pending.
      requestAdd(product);
      // Without a prompt the product is in the cart now; otherwise the dialog opens here.
      if (!needsQuantityPrompt(product)) navigation.goBack();
    },
    [requestAdd, navigation],
  );

  // The guard is released only through scanAgain. When a product is found it stays set, so no
  // second code is taken while the dialog is open or the screen is closing.
  const handleCodes = useCallback(
    async (codes: ScannedCode[]) => {
      // Only the first code of a batch counts. An empty batch or an empty value leaves the camera
      // running.
      const code = codes[0]?.value;
      if (!code || busy.current) return;
      busy.current = true;
      // State changes arrive with a later render, so the ref above has to block codes reported in
      // between.
      setCameraActive(false);

      let found: ProductSearchResult[];
      try {
        found = await searchProducts(code);
      } catch {
        // Checked in the failure path too, so no alert appears over another screen.
        if (left.current) return;
        showAlert('Error', 'Failed to lookup product', [{ text: 'OK', onPress: scanAgain }]);
        return;
      }
      if (left.current) return;
      // An empty result is an answer, not an error, and offers leaving as well as another scan.
      if (found.length === 0) {
        showAlert('Not found', `No product for barcode: ${code}`, [
          { text: 'Retry', onPress: scanAgain },
          { text: 'Close', onPress: goBack },
        ]);
        return;
      }
      // If several products match, the first in the server's order is taken.
      addScanned(found[0]);
    },
    [scanAgain, goBack, addScanned],
  );

  const confirm = useCallback(
    (quantity: number) => {
      // The quantity is handed over before navigating, while the pending product is still there.
      confirmQuantity(quantity);
      navigation.goBack();
    },
    [confirmQuantity, navigation],
  );

  // Dismissing drops the product and resumes scanning, so the cashier stays on this screen.
  const dismiss = useCallback(() => {
    dismissQuantity();
    scanAgain();
  }, [dismissQuantity, scanAgain]);

  // These returns come after the hooks, which React needs in the same order on each render.
  // Support is tested first, so an unsupported platform never reaches the permission notice.
  if (!supported) {
    return (
      <CameraNotice
        title="Camera not available"
        message="Barcode scanning is not available in this browser. Search the product by name or barcode instead."
        action="Go Back"
        onAction={goBack}
      />
    );
  }
  // While the answer is pending a spinner is shown; treating null as a refusal would flash the
  // permission notice.
  if (granted === null) {
    return (
      <View style={styles.notice}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (!granted) {
    return (
      <CameraNotice
        title="Camera access needed"
        message="Allow camera to scan product barcodes"
        action="Grant Permission"
        onAction={() => void requestPermission()}
      />
    );
  }
  // Only an explicit false counts as having no back camera; another value lets the camera view
  // try.
  if (hasBackCamera === false || cameraFailed) {
    return <CameraNotice title="No camera found" action="Go Back" onAction={goBack} />;
  }

  // The overlay lies above the camera with box-none, so it takes no touches itself while its
  // Cancel button still does.
  return (
    <View style={styles.screen}>
      <BarcodeCamera
        style={StyleSheet.absoluteFill}
        active={cameraActive}
        onCodesScanned={handleCodes}
        onUnavailable={() => setCameraFailed(true)}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View style={styles.dim} />
        <View style={styles.frameRow}>
          <View style={styles.dim} />
          <View style={styles.frame}>
            <FrameCorners />
          </View>
          <View style={styles.dim} />
        </View>
        <View style={[styles.dim, styles.bottom]}>
          <Text style={styles.hint}>Align barcode within the frame</Text>
          <Button
            mode="contained"
            buttonColor={colors.surface}
            textColor={colors.text}
            onPress={goBack}
            style={styles.cancel}
          >
            Cancel
          </Button>
        </View>
      </View>
      <QuantityEntryDialog product={pendingProduct} onConfirm={confirm} onDismiss={dismiss} />
    </View>
  );
}

/**
 * The panels around the frame share this colour and leave the square clear. On a 390 wide screen
 * each side panel gets (390 - 260) / 2 = 65.
 */
const DIM = 'rgba(0, 0, 0, 0.55)';

/**
 * The notice circle needs a radius of half its size, 42 for 84.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  dim: { flex: 1, backgroundColor: DIM },
  frameRow: { flexDirection: 'row', height: FRAME_SIZE },
  frame: { width: FRAME_SIZE, height: FRAME_SIZE },
  bottom: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 40, gap: 16 },
  hint: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  cancel: { minWidth: 160, borderRadius: 14 },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.accent },
  topLeft: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: 12 },
  topRight: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4, borderTopRightRadius: 12 },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: 4,
    borderLeftWidth: 4,
    borderBottomLeftRadius: 12,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: 4,
    borderRightWidth: 4,
    borderBottomRightRadius: 12,
  },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.background,
  },
  noticeIcon: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  noticeTitle: { textAlign: 'center' },
  noticeText: { textAlign: 'center', marginTop: 6 },
  noticeButton: { marginTop: 20, borderRadius: 14 },
});
