import { useNavigation } from '@react-navigation/native';
import { KeyGenerator } from '@zuvo/protocol';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../core/api/ApiClient';
import { DeviceService } from '../../core/api/DeviceService';
import { BarcodeScannerController } from '../../core/platform/barcodeScanner/controller';
import { useController } from '../../core/platform/barcodeScanner/useController';
import type { BarcodeDetection } from '../../core/platform/barcodeScanner/types';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { errorText } from '../../shared/errors';
import { useClock, useHolder, useRootServices } from '../../shared/holders/RootContext';
import { devLog } from '../../shared/log';
import { AppColors } from '../../shared/theme/AppTheme';
import { withOpacity } from '../../shared/theme/colors';
import { CloseIcon, ErrorIcon, FlashOffIcon, FlashOnIcon } from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { ChatProvider } from '../chat/ChatProvider';
import { isLinkCodeText, readLinkCode, type LinkCode } from './linkCode';
import { LinkAnswerWatcher, type LinkOutcome } from './LinkAnswerWatcher';
import { waitForApproval } from './widgets/waitingDialog';

const ORANGE = AppColors.brand;
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/** Why a wait ended without a link, as the scanner tells it before the user scans again. */
const REFUSED: Record<Exclude<LinkOutcome, 'approved'>, string> = {
  rejected: 'The primary device rejected this device.',
  expired: 'The link code expired. Ask your primary device for a new one.',
  cancelled: 'The link request was cancelled on your primary device.',
};

/**
 * The new device's side of linking: scans the primary's code, answers it with a new identity key pair
 * and waits for the decision. The pair replaces this device's identity key only once the primary has
 * approved it; until then the device keeps the key it decrypts with. It talks to the server through a
 * client of its own for this one exchange; the approved pair goes to the chat holder's running
 * encryption, since the server hands the new key out from the approval on.
 */
export function DeviceLinkScannerScreen() {
  const navigation = useNavigation();
  const root = useRootServices();
  const clock = useClock();
  const Camera = root.platform.barcodeScanner.View;
  const isMounted = useIsMounted();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const [controller] = useState(() => new BarcodeScannerController());
  useController(controller);
  const chat = useHolder(ChatProvider);
  const chatHolder = useRef(chat);
  useEffect(() => {
    chatHolder.current = chat;
  });
  const [processing, setProcessing] = useState(false);
  const [error, setError] = useState('');
  // Read by detections that arrive before the state above has rendered.
  const busy = useRef(false);

  useEffect(() => () => controller.dispose(), [controller]);

  const setBusy = (value: boolean) => {
    busy.current = value;
    setProcessing(value);
  };

  const submit = async (code: LinkCode) => {
    const storage = new SecureStorage(root.platform.keyValueStore);
    const client = new ApiClient(storage, root.apiOptions);
    const service = new DeviceService(client);
    const pair = await new KeyGenerator().generateIdentityKeyPair();
    await service.submitLinkRequest(code.id, code.key, code.challenge, pair.public, pair.signing_public);
    if (!isMounted()) return;
    controller.stop();
    const decision = new LinkAnswerWatcher(service, clock).watch(code.id);
    const keepIfApproved = async (outcome: LinkOutcome | undefined) => {
      if (outcome !== 'approved') return;
      // Without a chat holder nothing holds the old key in memory: the store alone is enough, and the
      // next start loads the pair from it.
      const engine = chatHolder.current?.encryptionService;
      if (engine) await engine.replaceIdentityKeyPair(pair);
      else await storage.saveIdentityKeyPair(pair.private, pair.public);
    };
    const outcome = await waitForApproval(dialogs, decision);
    if (outcome === undefined) {
      // The user stopped waiting, but the primary may still approve: the wait goes on unseen, so an
      // approval never leaves this device without the key the server now gives out for it.
      void decision.then(keepIfApproved).catch((error: unknown) => devLog.warn('link approval', error));
    } else {
      await keepIfApproved(outcome);
    }
    if (!isMounted()) return;
    if (outcome === 'approved' || outcome === undefined) {
      if (navigation.canGoBack()) navigation.goBack();
      if (outcome === 'approved')
        snackBar.show({ text: 'Device linked successfully', durationMs: 4000, outlivesScreen: true });
      return;
    }
    // Turned away: the new pair is dropped and the camera runs again for another code.
    setError(REFUSED[outcome]);
    setBusy(false);
    controller.start();
  };

  const onDetect = (detection: BarcodeDetection) => {
    if (busy.current) return;
    const raw = detection.barcodes[0]?.rawValue;
    if (raw === undefined) return;
    if (!isLinkCodeText(raw)) {
      setError('Invalid QR code. Please scan a device linking QR code.');
      return;
    }
    setBusy(true);
    setError('');
    const code = readLinkCode(raw);
    if (!code) {
      setError('Exception: Invalid QR code data');
      setBusy(false);
      return;
    }
    void submit(code).catch((failure: unknown) => {
      if (!isMounted()) return;
      setError(errorText(failure));
      setBusy(false);
    });
  };

  const torch = (
    <IconButton label="Toggle flash" testID="torch-button" onPress={() => controller.toggleTorch()}>
      {controller.torchOn ? <FlashOnIcon color="white" /> : <FlashOffIcon color="white" />}
    </IconButton>
  );

  return (
    <View style={styles.screen} testID="device-link-scanner-screen">
      <AppBar title="Scan QR Code" actions={torch} />
      <View style={styles.banner}>
        <Text style={styles.bannerText}>Scan the QR code shown on your primary device</Text>
      </View>
      <View style={styles.camera}>
        <Camera controller={controller} onDetect={onDetect} testID="camera" style={StyleSheet.absoluteFill} />
        <View style={styles.frameHolder} pointerEvents="none">
          <View style={styles.frame} />
        </View>
        {processing ? (
          <View style={styles.overlay} testID="link-processing">
            <ActivityIndicator color="white" />
            <Text style={styles.overlayText}>Linking device...</Text>
          </View>
        ) : null}
      </View>
      {error !== '' ? (
        <View style={styles.error} testID="scan-error">
          <ErrorIcon size={20} color={AppColors.error} />
          <Text style={styles.errorText} testID="scan-error-text">
            {error}
          </Text>
          <IconButton label="Dismiss" testID="scan-error-close" size={32} onPress={() => setError('')}>
            <CloseIcon size={18} color={AppColors.error} />
          </IconButton>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  banner: { backgroundColor: withOpacity(ORANGE, 0.1), padding: 12 },
  bannerText: { color: ORANGE, fontSize: 14, textAlign: 'center' },
  camera: { flex: 1 },
  frameHolder: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 250, height: 250, borderWidth: 2, borderColor: 'white', borderRadius: 12 },
  overlay: {
    ...FILL,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  overlayText: { color: 'white', fontSize: 16 },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: withOpacity(AppColors.error, 0.1),
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  errorText: { flex: 1, color: AppColors.error },
});
