// The "App updates" screen: what the native updater reports, its two settings, and the
// buttons that allow, check and install. It follows the update client and the controller.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List, Switch, Text } from 'react-native-paper';

import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { inBrowser } from '@/ui/kit/platform';
import { kovelaColors, radii, spacing } from '@/ui/kit/theme';
import { useNotifier } from '@/ui/kit/useNotifier';
import { PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';

/**
 * The keys under `status` have to equal the updater's own status strings, underscores included; a
 * renamed key would silently show the idle text. `available` and `lastChecked` end in a space
 * because the value is appended to them, as in "Available: 0.3.0".
 */
export const texts = {
  /** One text per status of the native updater. */
  status: {
    idle: [
      'Checks automatically about every 12 hours.',
      'Hukagua kiotomatiki takriban kila saa 12.',
    ],
    current: ['You have the latest version.', 'Una toleo jipya zaidi.'],
    checking: ['Checking the Kovela website…', 'Inakagua tovuti ya Kovela…'],
    available: ['A newer version is available.', 'Toleo jipya linapatikana.'],
    waiting_wifi: [
      'Update found. Waiting for Wi-Fi or another unmetered connection.',
      'Sasisho limepatikana. Inasubiri Wi-Fi au muunganisho usio na kikomo cha data.',
    ],
    downloading: ['Downloading and verifying the update…', 'Inapakua na kuhakiki sasisho…'],
    ready: [
      'Verified update ready. Automatic installation waits until the wallet is idle.',
      'Sasisho limehakikiwa. Usakinishaji wa kiotomatiki unasubiri pochi isiwe inatumika.',
    ],
    permission_required: [
      'Allow Kovela to install app updates using the button below.',
      'Ruhusu Kovela kusakinisha masasisho kwa kitufe hapa chini.',
    ],
    confirmation_required: [
      'Android requires your confirmation. Tap Install update.',
      'Android inahitaji uthibitisho wako. Gusa Sakinisha sasisho.',
    ],
    installing: [
      'Installing the update. Android may close and restart Kovela.',
      'Inasakinisha sasisho. Android inaweza kufunga na kuanzisha tena Kovela.',
    ],
    paused: [
      'Download paused. It will resume when Android allows background work.',
      'Upakuaji umesitishwa kwa muda. Utaendelea Android itakaporuhusu kazi za nyuma.',
    ],
    error: [
      'Update check or verification failed. The installed wallet is unchanged; try again later.',
      'Ukaguzi au uhakiki wa sasisho umeshindwa. Pochi iliyosakinishwa haijabadilishwa; jaribu baadaye.',
    ],
  },
  intro: [
    'Checks the Kovela website about twice a day. Android may delay checks to save battery or while offline.',
    'Hukagua tovuti ya Kovela takriban mara mbili kwa siku. Android inaweza kuchelewesha ukaguzi kuokoa betri au bila intaneti.',
  ],
  available: ['Available: ', 'Linapatikana: '],
  lastChecked: ['Last checked: ', 'Ukaguzi wa mwisho: '],
  wifiOnly: ['Download over Wi-Fi only', 'Pakua kupitia Wi-Fi pekee'],
  wifiOnlyDetail: [
    'Turn off to allow downloads using mobile data.',
    'Zima kuruhusu upakuaji kwa data ya simu.',
  ],
  autoInstall: ['Install automatically when idle', 'Sakinisha kiotomatiki bila matumizi'],
  autoInstallDetail: [
    'Android may still require confirmation. Updates never run during signing or unresolved payments.',
    'Android bado inaweza kuhitaji uthibitisho. Masasisho hayasakinishwi wakati wa kusaini au malipo yanayosubiri.',
  ],
  confirmationDetail: [
    'Android 11 requires installation confirmation. Checks and downloads are automatic.',
    'Android 11 inahitaji uthibitisho wa usakinishaji. Ukaguzi na upakuaji ni wa kiotomatiki.',
  ],
  allow: ['Allow Kovela app updates', 'Ruhusu masasisho ya Kovela'],
  allowDetail: [
    'Android opens “Install unknown apps” for Kovela. You control this permission in your phone settings.',
    'Android hufungua “Install unknown apps” kwa Kovela. Unadhibiti ruhusa hii kwenye mipangilio ya simu.',
  ],
  check: ['Check now', 'Kagua sasa'],
  install: ['Install update', 'Sakinisha sasisho'],
  pending: [
    'Finish or resolve pending payments before installing an update.',
    'Kamilisha au tatua malipo yanayosubiri kabla ya kusakinisha sasisho.',
  ],
  signedOnly: [
    'Only newer Kovela APKs matching this app’s signing certificate are accepted. Your wallet and saved accounts remain on this phone.',
    'Ni APK mpya za Kovela zenye cheti cha sahihi sawa na programu hii pekee zinazokubaliwa. Pochi na akaunti zilizohifadhiwa hubaki kwenye simu hii.',
  ],
  /** The browser without an updater: the page it loads is the update. */
  browser: [
    'In the browser there is nothing to install: each time you open Kovela online, the browser loads its newest version from the Kovela website. Your wallet and saved accounts remain in this browser.',
    'Kwenye kivinjari hakuna cha kusakinisha: kila unapofungua Kovela ukiwa mtandaoni, kivinjari hupakia toleo lake jipya kutoka tovuti ya Kovela. Pochi na akaunti zilizohifadhiwa hubaki kwenye kivinjari hiki.',
  ],
} as const satisfies TextTable;

// A map, so that a status named like an object's own member ("toString") is unknown too.
const statusTexts: ReadonlyMap<string, TextPair> = new Map(Object.entries(texts.status));

/** The text of a status; one outside the table reads as idle. */
function statusText(status: string): TextPair {
  // "paused" finds its own pair; "somethingNew" finds nothing and gets the idle one, so a status
  // added to the updater first still gives a readable sentence.
  return statusTexts.get(status) ?? texts.status.idle;
}

// While the updater is at work a new check would only interrupt it.
const checkBlocked: ReadonlySet<string> = new Set(['checking', 'downloading', 'installing']);

/**
 * Pads one digit, 5 to "05", and leaves longer numbers as they are.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** The moment in the phone's time zone, as 2026-03-01 14:05:09.123. */
export function localTimestamp(milliseconds: number): string {
  // The getters used below read the device's time zone, so one number gives different texts in
  // different places: 14:05 UTC is shown as 17:05 at UTC+3.
  const at = new Date(milliseconds);
  // getMonth counts from zero: March is 2, becomes 3 and is written 03.
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  // Three digits, as 7 milliseconds must read .007; unpadded, .7 would look like 700.
  return `${date} ${time}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}

/** The package size in megabytes with exactly one decimal. */
export function megabytes(bytes: number): string {
  // Divides by 1024 × 1024: 1048576 bytes give "1.0 MB" and 1310721 give "1.3 MB". Anything under
  // about 52,000 bytes rounds to "0.0 MB".
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * Keeps no state of its own. Controls send their request through updates.action and are drawn from
 * what the client holds, so a switch shows the updater's answer rather than the tap. The
 * controller adds one thing, whether a payment stands in the way of installing.
 */
export function AppUpdatesPage() {
  const controller = useWallet();
  // Subscribes to the client, so a status pushed by the updater renders the page again without a
  // request from here.
  const updates = useNotifier(controller.updates);
  const t = (pair: TextPair): string => tr(controller, ...pair);

  // A fresh status once when the screen opens; pushes and answers keep it current after that.
  useEffect(() => {
    // Asks for the status without starting a check; that is left to the button below.
    void updates.refresh();
  }, [updates]);

  // `busy` and `status` are separate: an action such as opening the permission screen makes the
  // client busy while the status may still say ready. Controls therefore test `busy` in addition
  // to the status.
  const { busy, status, version, available, silentSupported, canInstall } = updates;
  // Either one blocks installing and brings up the sentence that explains it. Checking, the
  // permission and the two settings stay usable meanwhile.
  const pending = controller.sending || controller.hasPending;
  // A stored autoInstall of true is drawn as off where silent installation is not supported. Just
  // the display changes; the stored choice is not touched.
  const autoOn = silentSupported && updates.autoInstall;
  // Kept apart from autoOn, so that a running action greys the switch out without moving it.
  const autoUsable = silentSupported && !busy;
  // Zero means there is no size to show, and the line is left out.
  const bytes = updates.bytes;
  // Zero stands for no check so far; formatted as a time it would show a date around the start of
  // 1970.
  const lastChecked = updates.lastChecked;

  // A browser build has no updater to ask (a development build may simulate the phone's).
  if (inBrowser() && Object.keys(updates.statusMap).length === 0) {
    // Both conditions are needed. An empty status map on a phone keeps the full page, which then
    // shows the client's error, and a browser build with a simulated updater reports a status and
    // gets the controls. The return comes after the hooks, whose order must not depend on it.
    return (
      <PageBody>
        <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
          {`Kovela ${updates.installedVersion}`}
        </Text>
        <Text variant="bodyMedium" style={styles.paragraph} testID="updates-browser">
          {t(texts.browser)}
        </Text>
      </PageBody>
    );
  }

  // This title and the next one serve twice, as the row's visible text and as the name of the
  // switch, which would otherwise be read out without one.
  const wifiTitle = t(texts.wifiOnly);
  const autoTitle = t(texts.autoInstall);

  // The allow button disappears once the permission is there, and the install button exists only
  // while the client reports an update as ready. Pressing it also takes the permission, no running
  // action and no pending payment. Checking is blocked by a running action or by a status in
  // checkBlocked. The status line is a polite live region, so screen readers announce a change
  // without breaking off what they are saying. The error is printed as the client gives it,
  // without translation, and so stays in English on a Swahili page.
  return (
    <PageBody>
      <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
        {`Kovela ${updates.installedVersion}`}
      </Text>
      <Text variant="bodyMedium" style={styles.paragraph}>
        {t(texts.intro)}
      </Text>

      <Card mode="contained" style={styles.card}>
        <View style={styles.cardContent}>
          {available && version !== null ? (
            <Text variant="titleMedium" style={styles.bold}>
              {`${t(texts.available)}${version}`}
            </Text>
          ) : null}
          <Text variant="bodyLarge" accessibilityLiveRegion="polite">
            {t(statusText(status))}
          </Text>
          {available && bytes > 0 ? <Text variant="bodyMedium">{megabytes(bytes)}</Text> : null}
          {lastChecked > 0 ? (
            <Text variant="bodySmall">
              {`${t(texts.lastChecked)}${localTimestamp(lastChecked)}`}
            </Text>
          ) : null}
        </View>
      </Card>

      <List.Item
        title={wifiTitle}
        description={t(texts.wifiOnlyDetail)}
        titleNumberOfLines={2}
        descriptionNumberOfLines={3}
        style={styles.switchRow}
        right={() => (
          <Switch
            accessibilityLabel={wifiTitle}
            value={updates.wifiOnly}
            disabled={busy}
            onValueChange={(value) => void updates.action('configure', { wifiOnly: value })}
          />
        )}
      />
      <List.Item
        title={autoTitle}
        description={t(silentSupported ? texts.autoInstallDetail : texts.confirmationDetail)}
        titleNumberOfLines={2}
        descriptionNumberOfLines={4}
        style={styles.switchRow}
        right={() => (
          <Switch
            accessibilityLabel={autoTitle}
            value={autoOn}
            disabled={!autoUsable}
            onValueChange={(value) => void updates.action('configure', { autoInstall: value })}
          />
        )}
      />

      {canInstall ? null : (
        <View style={styles.block}>
          <ActionButton
            mode="outlined"
            icon="shield-check-outline"
            label={t(texts.allow)}
            disabled={busy}
            onPress={() => void updates.action('allowInstall')}
          />
          <Text variant="bodySmall" style={styles.paragraph}>
            {t(texts.allowDetail)}
          </Text>
        </View>
      )}

      <ActionButton
        mode="outlined"
        icon="refresh"
        label={t(texts.check)}
        disabled={busy || checkBlocked.has(status)}
        onPress={() => void updates.action('check')}
        style={styles.block}
      />

      {updates.ready ? (
        <ActionButton
          mode="contained"
          icon="download"
          label={t(texts.install)}
          disabled={busy || !canInstall || pending}
          onPress={() => void updates.action('install')}
          style={styles.block}
        />
      ) : null}

      {pending ? (
        <Text variant="bodyMedium" style={styles.paragraph}>
          {t(texts.pending)}
        </Text>
      ) : null}
      {updates.error === null ? null : (
        <Text variant="bodyMedium" style={[styles.paragraph, styles.error]}>
          {updates.error}
        </Text>
      )}

      <Text variant="bodySmall" style={styles.footer}>
        {t(texts.signedOnly)}
      </Text>
    </PageBody>
  );
}

/**
 * Optional parts such as the buttons carry their own top margin, so one that is not rendered
 * leaves no gap behind. The switch rows drop their left padding to line up with the text above
 * them.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: '700', color: kovelaColors.text },
  paragraph: { marginTop: spacing.m },
  card: { marginTop: spacing.xl, borderRadius: radii.panel, elevation: 0 },
  cardContent: { padding: spacing.lPlus, gap: spacing.xs },
  bold: { fontWeight: '700' },
  switchRow: { paddingLeft: 0, marginTop: spacing.s },
  block: { marginTop: spacing.l },
  error: { color: kovelaColors.error },
  footer: { marginTop: spacing.xxl, opacity: 0.8 },
});
