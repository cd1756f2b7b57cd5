/*
 * Checks the update card and the updates page against a scripted updater. A test registers the
 * answers the updater gives, initializes the client and renders either the whole app, where the
 * card and navigation matter, or the page alone. From there, pushes, held calls and the recorded
 * list of calls show that the controls follow what the updater reports and send the right
 * requests. The tables vary status, permission and pending payments to pin down when a control is
 * usable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ChannelMap } from '@/core/ports/methodChannel';
import { walletFixture, type FixtureOptions } from '@/testing/wallet/controllerFixture';
import { own, payment } from '@/testing/wallet/records';
import { KovelaApp } from '@/ui/app/KovelaApp';
import { MessageHost } from '@/ui/kit/messages';
import { WalletProvider } from '@/ui/kit/walletContext';
import { AppUpdatesPage } from './AppUpdatesPage';

/** A controller whose updater reports `status` (none: a host without the updater). */
async function updaterFixture(status: ChannelMap | null, options: FixtureOptions = {}) {
  const fixture = walletFixture(options);
  // Both methods get the same answer, so the refresh the page makes when it opens does not change
  // the picture set up here. With null no answer is registered at all.
  if (status !== null) fixture.updater.on('initialize', status).on('status', status);
  // Done before rendering, so the first render already shows the reported status.
  await fixture.controller.updates.initialize();
  return fixture;
}

/**
 * Renders the page without the app's navigation, inside just the providers it reads from: theme,
 * wallet and messages.
 */
async function showPage(status: ChannelMap | null, options: FixtureOptions = {}) {
  const fixture = await updaterFixture(status, options);
  await render(
    <PaperProvider>
      <WalletProvider controller={fixture.controller}>
        <MessageHost>
          <AppUpdatesPage />
        </MessageHost>
      </WalletProvider>
    </PaperProvider>,
  );
  return fixture;
}

/**
 * A found version without a canInstall field; tests spread this map and override single fields.
 */
const available: ChannelMap = { status: 'available', availableVersion: '0.3.0' };
/**
 * The state in which nothing but a pending payment or a running action keeps Install update from
 * being pressed.
 */
const ready: ChannelMap = { status: 'ready', availableVersion: '0.3.0', canInstall: true };
/**
 * Throws when the label is missing, so each use also checks that the control is there.
 */
const label = (text: string) => screen.getByLabelText(text);
/** The native switch's own props: it reports neither role nor state to the query matchers. */
const switchState = (element: ReturnType<typeof label>) => ({
  on: element.props.on as unknown,
  enabled: element.props.enabled as unknown,
});
/**
 * Gives null when the card is absent, which lets one comparison serve both the shown and the
 * hidden cases.
 */
const banner = () => screen.queryByText('Kovela 0.3.0 update');

describe('AppUpdateBanner', () => {
  // The third row matters most: a version is reported, but as already installed, so the version
  // alone must not bring up the card.
  it.each([
    ['no updater', false, null],
    ['nothing found', false, { status: 'idle' }],
    ['a found version already installed', false, { status: 'current', availableVersion: '0.3.0' }],
    ['a found version', true, available],
    ['a verified download', true, ready],
  ] as const)('on the welcome screen with %s is shown: %s', async (_, shown, status) => {
    const fixture = await updaterFixture(status);
    await render(<KovelaApp controller={fixture.controller} />);
    expect(banner() !== null).toBe(shown);
  });

  it('appears on a push and opens the updates screen', async () => {
    const fixture = await updaterFixture({ status: 'idle' });
    await render(<KovelaApp controller={fixture.controller} />);
    expect(banner()).toBeNull();

    // The answer to "status" is replaced along with the push. The page asks again when it opens,
    // and the old idle answer would take the found version away.
    fixture.updater.on('status', available);
    await act(() => fixture.updater.push('statusChanged', available));
    expect(screen.getByText('View download and installation status')).toBeOnTheScreen();
    await fireEvent.press(banner()!);
    expect(await screen.findByText('Available: 0.3.0')).toBeOnTheScreen();
  });
});

const mb = 1048576;

describe('AppUpdatesPage', () => {
  // Without an updater the page still renders in full: the failure is shown as text, the check
  // stays pressable, and the allow button appears because no permission was reported.
  it('shows the idle text, the default version and the failure on a host without the updater', async () => {
    await showPage(null);
    for (const text of [
      'Kovela 0.2.3',
      'Checks automatically about every 12 hours.',
      'App updates are unavailable on this device.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(label('Allow Kovela app updates')).toBeEnabled();
    expect(label('Check now')).toBeEnabled();
    expect(screen.queryByText(/^Available: /)).toBeNull();
    expect(screen.queryByText(/^Last checked: /)).toBeNull();
    expect(screen.queryByLabelText('Install update')).toBeNull();
  });

  // After the name come whether installing is enabled, the updater's status, extra fixture
  // options, and whether the allow button remains. The pending payment blocks installing although
  // the permission is there, so the two conditions are seen apart.
  it.each([
    ['not allowed yet', false, { ...ready, canInstall: false }, {}, true],
    ['allowed', true, ready, {}, false],
    [
      'allowed, with an own payment pending',
      false,
      ready,
      { payments: [payment(1, 'pending')] },
      false,
    ],
    ['awaiting confirmation', true, { ...ready, status: 'confirmation_required' }, {}, false],
  ] as const)(
    'for a verified update %s enables Install update: %s',
    async (_, installable, status, options, allowShown) => {
      await showPage(status, { address: own, ...options });
      expect(screen.getByText('Available: 0.3.0')).toBeOnTheScreen();
      const install = label('Install update');
      if (installable) expect(install).toBeEnabled();
      else expect(install).toBeDisabled();
      expect(screen.queryByLabelText('Allow Kovela app updates') !== null).toBe(allowShown);
      const pendingSentence = screen.queryByText(
        'Finish or resolve pending payments before installing an update.',
      );
      // Derived from the row itself: the one that brings payments is the one that expects the
      // sentence.
      expect(pendingSentence !== null).toBe('payments' in options);
    },
  );

  // The last two are statuses the page has no text for. They fall back to the idle sentence and
  // leave the check enabled; "toString" would find an inherited member if the lookup used a plain
  // object.
  it.each([
    ['checking', false, 'Checking the Kovela website…'],
    ['downloading', false, 'Downloading and verifying the update…'],
    ['installing', false, 'Installing the update. Android may close and restart Kovela.'],
    ['paused', true, 'Download paused. It will resume when Android allows background work.'],
    ['somethingNew', true, 'Checks automatically about every 12 hours.'],
    ['toString', true, 'Checks automatically about every 12 hours.'],
  ])('in status %s allows Check now: %s, and says so', async (status, checkable, text) => {
    await showPage({ status, canInstall: true });
    expect(screen.getByText(text)).toBeOnTheScreen();
    if (checkable) expect(label('Check now')).toBeEnabled();
    else expect(label('Check now')).toBeDisabled();
  });

  // 1.25 MB and one byte lies just above the middle between 1.2 and 1.3, so it rounds up. Zero
  // bytes must leave the line out instead of showing 0.0 MB.
  it.each([
    [mb, '1.0 MB'],
    [mb * 1.25 + 1, '1.3 MB'],
    [0, null],
  ])('shows a download of %d bytes as %s', async (bytes, size) => {
    await showPage({ ...available, bytes });
    expect(screen.queryByText(/ MB$/)?.props.children ?? null).toBe(size);
  });

  it('shows the installed version and the last check in local time', async () => {
    // Months count from zero, so 2 is March. The one-digit day, minute and second make missing
    // padding visible.
    const lastChecked = Date.UTC(2026, 2, 1, 14, 5, 9, 123);
    await showPage({ ...available, installedVersion: '0.2.9', lastChecked });
    // Reaches the expected text by another way than the page: the moment is shifted by the zone's
    // offset and then printed as UTC. At UTC+3 the offset is -180 minutes, so subtracting it adds
    // three hours.
    const local = new Date(lastChecked - new Date(lastChecked).getTimezoneOffset() * 60_000);
    const expected = local.toISOString().replace('T', ' ').replace('Z', '');
    expect(screen.getByText('Kovela 0.2.9')).toBeOnTheScreen();
    expect(screen.getByText(`Last checked: ${expected}`)).toBeOnTheScreen();
  });

  // Both rows have autoInstall on. Without silent installation the switch must nevertheless be off
  // and disabled, with the text about confirmation beside it.
  it.each([
    [
      'with silent installation',
      { silentSupported: true, autoInstall: true },
      true,
      'Android may still require confirmation. Updates never run during signing or unresolved payments.',
    ],
    [
      'without silent installation',
      { silentSupported: false, autoInstall: true },
      false,
      'Android 11 requires installation confirmation. Checks and downloads are automatic.',
    ],
  ])('offers automatic installation %s', async (_, status, usable, subtitle) => {
    await showPage({ status: 'current', ...status });
    const toggle = label('Install automatically when idle');
    expect(switchState(toggle)).toEqual({ on: usable, enabled: usable });
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });

  it('sends each action and disables every control while one runs', async () => {
    // Ready but not yet allowed, so that the allow button and the install button are on the page
    // together.
    const fixture = await showPage({ ...ready, canInstall: false, silentSupported: true });
    // An answer is the complete new status, so the other fields are repeated; a field left out
    // would not be reported any more.
    fixture.updater
      .on('configure', { ...ready, canInstall: false, silentSupported: true, wifiOnly: false })
      .on('allowInstall', { ...ready, silentSupported: true })
      .on('install', { ...ready, status: 'installing' });

    await fireEvent(label('Download over Wi-Fi only'), 'valueChange', false);
    expect(switchState(label('Download over Wi-Fi only'))).toEqual({ on: false, enabled: true });

    // Keeps the action unanswered, which holds the page in its busy state long enough to look at
    // the controls.
    const held = fixture.updater.hold('allowInstall');
    await fireEvent.press(label('Allow Kovela app updates'));
    await act(() => held.reached);
    for (const toggle of ['Download over Wi-Fi only', 'Install automatically when idle']) {
      expect(switchState(label(toggle)).enabled).toBe(false);
    }
    for (const control of ['Allow Kovela app updates', 'Check now', 'Install update']) {
      expect(label(control)).toBeDisabled();
    }
    // The answer registered above now arrives with canInstall true, and the allow button goes.
    await act(async () => held.release());
    expect(screen.queryByLabelText('Allow Kovela app updates')).toBeNull();

    await fireEvent.press(label('Install update'));
    expect(
      screen.getByText('Installing the update. Android may close and restart Kovela.'),
    ).toBeOnTheScreen();
    // Leaves out the calls that are not sent by a control, keeping the order and the arguments of
    // the rest. An action without arguments is recorded with null.
    const sent = fixture.updater.calls
      .filter((call) => !['initialize', 'status', 'walletState'].includes(call.method))
      .map((call) => [call.method, call.args]);
    expect(sent).toEqual([
      ['configure', { wifiOnly: false }],
      ['allowInstall', null],
      ['install', null],
    ]);
  });

  it('shows a failed action in English in either language', async () => {
    // Starts in Swahili through the stored preference. The test gives no answer for "check", and
    // the action ends in the failure text.
    const fixture = await showPage(ready, { preferences: { 'ui.language': 'sw' } });
    await fireEvent.press(label('Kagua sasa'));
    expect(fixture.updater.methods).toContain('check');
    expect(
      screen.getByText(
        'The update action could not be completed. Finish pending payments and try again.',
      ),
    ).toBeOnTheScreen();
    // The failure stands beside the status and does not replace it: the verified update is still
    // announced, in Swahili.
    expect(
      screen.getByText(
        'Sasisho limehakikiwa. Usakinishaji wa kiotomatiki unasubiri pochi isiwe inatumika.',
      ),
    ).toBeOnTheScreen();
  });
});
