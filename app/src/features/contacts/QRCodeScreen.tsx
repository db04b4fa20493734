/*
 * Renders the QR code for the contact code that `ContactsProvider` generates and counts down to
 * its expiry. A `QRCodeRenewer`, built once per provider and clock, drives the screen: it requests
 * codes and reports through four callbacks, which write the `code`, `loading`, `error` and
 * `remaining` states. Rendering then picks one body from those states. The refresh and retry
 * buttons reach the same renewer through a ref, so manual requests go through the object that also
 * does the automatic renewal.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useClock, useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { FilledButton } from '../../shared/theme/controls';
import { ErrorIcon, RefreshIcon, ShieldIcon, TimerIcon } from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { contactQrPayload } from './contactCode';
import { ContactsProvider } from './ContactsProvider';
import type { QRCodeData } from './models/QRCodeData';
import { formatRemaining, SOON_SECONDS } from './qrTiming';
import { QRCodeRenewer } from './QRCodeRenewer';

/**
 * The path has to be a literal, because Metro resolves image `require` calls while bundling and
 * not at run time.
 */
const logo = require('../../../assets/images/zuvo_logo.png');

const RED = AppColors.error;
const GREY = AppColors.grey;
const ACCENT = AppColors.brand;

/**
 * The signed-in user's contact code as a QR code, renewed 10 s before it expires, with a countdown.
 * Each opening asks for a new code; nothing is kept between openings.
 */
export function QRCodeScreen() {
  const contacts = useHolder(ContactsProvider);
  const clock = useClock();
  const theme = useAppTheme();
  // Keeps its value during a later load or failure; the order of the branches below decides
  // whether it is visible.
  const [code, setCode] = useState<QRCodeData | null>(null);
  // Starts as true so that the first render, which comes before the effect runs, shows the spinner
  // and has the refresh button disabled.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [remaining, setRemaining] = useState(0);
  // A ref and not state, because the button handler needs the current renewer but a change of it
  // need not render anything.
  const renewer = useRef<QRCodeRenewer | null>(null);

  useEffect(() => {
    // Without a provider no renewer exists, so `loading` stays true and the refresh button stays
    // disabled.
    if (!contacts) return;
    const current = new QRCodeRenewer(
      () => contacts.generateQRCode(),
      {
        // Clearing the error here is what lets a retry succeed visibly: the `code` callback
        // doesn't touch `error`, and the error branch is tested before the code branch, so a stale
        // message would hide the new QR code.
        loading: () => {
          setLoading(true);
          setError(null);
        },
        // The seconds arrive together with the code, so the new QR code isn't first drawn with the
        // countdown of the previous one.
        code: (next, seconds) => {
          setCode(next);
          setLoading(false);
          setRemaining(seconds);
        },
        remaining: setRemaining,
        // Leaves the previous `code` in place, but the error branch wins over it, so an old QR
        // code isn't shown after a failed renewal.
        failed: (text) => {
          setError(text);
          setLoading(false);
        },
      },
      clock,
    );
    renewer.current = current;
    void current.generate();
    // Runs on unmount and also before the effect reruns for another provider or clock, so the old
    // renewer is disposed before its successor is created.
    return () => current.dispose();
  }, [contacts, clock]);

  // Does nothing while the ref is still null; `void` drops the promise, since results arrive
  // through the callbacks.
  const generate = () => void renewer.current?.generate();

  // The limit itself counts as soon. `remaining` starts at 0, which would also count, but the
  // loading branch hides that until a code has set the real value.
  const soon = remaining <= SOON_SECONDS;
  let body;
  // The order matters: a renewal keeps the old code in state, so testing `code` first would leave
  // it on screen during loading and after a failure.
  if (loading) {
    body = (
      <View style={styles.state}>
        <ActivityIndicator testID="qr-loading" color={ACCENT} />
        <Text style={[styles.line, { color: theme.colors.text }]}>Generating QR code...</Text>
      </View>
    );
  } else if (error !== null) {
    // Compared with null and not by truthiness, so an empty error text still leads to the retry
    // view.
    body = (
      <View style={styles.state} testID="qr-error">
        <ErrorIcon size={64} color={RED} />
        <Text style={[styles.stateTitle, { color: theme.colors.text }]}>Failed to generate QR code</Text>
        <Text style={styles.errorText}>{error}</Text>
        <FilledButton testID="qr-try-again" label="Try Again" onPress={generate} />
      </View>
    );
  } else if (code) {
    // Level `H` is the highest QR error correction, which leaves room for the logo covering the
    // centre: 50 of 250 units a side is (50/250)² = 4% of the area. The code is drawn black on
    // white whatever the theme, for contrast.
    body = (
      <View style={styles.state} testID="qr-ready">
        <Text style={[styles.line, { color: theme.colors.text }]}>Let others scan this code to add you</Text>
        <Text testID="qr-expiry" style={soon ? styles.expirySoon : styles.expiry}>
          {`The code expires in ${formatRemaining(remaining)}`}
        </Text>
        <View style={styles.qrBox}>
          <QRCode
            testID="qr-code"
            value={contactQrPayload(code.code)}
            size={250}
            backgroundColor="white"
            color="black"
            quietZone={10}
            ecl="H"
            logo={logo}
            logoSize={50}
          />
        </View>
        {code.displayName !== undefined ? (
          <Text testID="qr-name" style={[styles.name, { color: theme.colors.text }]}>
            {code.displayName}
          </Text>
        ) : null}
        <View
          testID="qr-chip"
          style={[
            styles.chip,
            { backgroundColor: soon ? 'rgba(220, 53, 69, 0.1)' : 'rgba(244, 93, 45, 0.1)' },
          ]}
        >
          <TimerIcon size={16} color={soon ? RED : ACCENT} />
          <Text style={[styles.chipText, { color: soon ? RED : ACCENT }]}>
            {soon ? 'Refreshing soon...' : 'Auto-refreshes before expiry'}
          </Text>
        </View>
        <View style={styles.note}>
          <ShieldIcon size={20} color={GREY} />
          <Text style={styles.noteText}>
            This QR code is unique and secure. Only share with people you trust.
          </Text>
        </View>
      </View>
    );
  }

  // Without a provider the content stays empty; otherwise the spinner would turn forever, as
  // nothing would ever end the loading state.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="qr-code-screen">
      <AppBar
        title="My QR Code"
        actions={
          <IconButton label="Refresh QR Code" testID="qr-refresh" disabled={loading} onPress={generate}>
            <RefreshIcon color={AppColors.white} />
          </IconButton>
        }
      />
      <ScrollView contentContainerStyle={styles.scroll}>{contacts ? body : null}</ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 1` in `scroll` stretches short content to the full height so that it can be centred,
 * while taller content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  state: { alignItems: 'center', gap: 16 },
  stateTitle: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  line: { fontSize: 16, textAlign: 'center' },
  errorText: { color: GREY, textAlign: 'center' },
  expiry: { color: GREY, fontSize: 14 },
  expirySoon: { color: RED, fontSize: 14, fontWeight: 'bold' },
  qrBox: {
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 10,
    elevation: 4,
  },
  name: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { fontSize: 12 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    padding: 12,
    backgroundColor: 'rgba(108, 117, 125, 0.1)',
  },
  noteText: { flex: 1, fontSize: 12, color: GREY },
});
