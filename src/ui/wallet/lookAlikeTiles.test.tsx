// Dust from a look-alike of a known address, in the activity list and on its details page.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { dustLimit } from '@/core/address_guard';
import { PaymentRecord } from '@/core/models';
import { lookAlikeOf } from '@/testing/lookAlike';
import { walletFixture } from '@/testing/wallet/controllerFixture';
import { other, own, payment, third } from '@/testing/wallet/records';
import { KovelaApp } from '@/ui/app/KovelaApp';

function incoming(n: number, from: string, value: bigint): PaymentRecord {
  return new PaymentRecord({ ...payment(n, 'finalized', { from, to: own }), value });
}

// As poisoners make them: the first six and the last three of a saved address.
const poisoner = lookAlikeOf(other, { lead: 6, trail: 3 });
const records = [
  incoming(3, poisoner, 0n),
  incoming(2, third, dustLimit - 1n),
  incoming(1, poisoner, dustLimit),
];

async function showHome(language = 'en', names = [{ name: 'Bob', address: other }]) {
  const fixture = walletFixture({
    address: own,
    payments: records,
    preferences: {
      'ui.language': language,
      'wallet.contacts': JSON.stringify(names),
    },
  });
  await fixture.unlocked();
  await render(<KovelaApp controller={fixture.controller} />);
  return fixture;
}

const labels = () =>
  screen.getAllByTestId('payment-tile').map((tile) => String(tile.props.accessibilityLabel));

describe('incoming dust from a look-alike', () => {
  it.each([
    ['en', 'Possible look-alike address'],
    ['sw', 'Huenda ni anwani ya kuiga'],
  ])('is marked on its tile, and only it (%s)', async (language, mark) => {
    await showHome(language);
    const [zero, strangerDust, aboveDust] = labels();
    expect(zero).toMatch(new RegExp(`, ${mark}$`));
    // Dust from an address that resembles nothing known, and more than dust, are not marked.
    expect(strangerDust).not.toContain(mark);
    expect(aboveDust).not.toContain(mark);
  });

  it('stays marked when the look-alike has a saved name of its own', async () => {
    await showHome('en', [
      { name: 'Bob', address: other },
      { name: 'Bob at work', address: poisoner },
    ]);
    expect(labels()[0]).toMatch(/, Bob at work, .*, Possible look-alike address$/);
  });

  it('offers no copy of its sender on the details page, and says why', async () => {
    await showHome();
    await fireEvent.press(screen.getAllByTestId('payment-tile')[0]!);
    expect(
      screen.getByText(
        'This sender looks like an address you know but is a different one. Do not copy it for a payment.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText(poisoner)).toBeOnTheScreen();
    // The recipient (the own address) keeps its copy action; the sender has none.
    expect(screen.getAllByLabelText('Copy address')).toHaveLength(1);
  });
});
