// The look-alike guard over the controller's lists. The controller replaces its lists as whole
// new lists, so one guard serves every view until one of them changes.
import { AddressGuard } from '@/core/address_guard';
import type { WalletController } from '@/services/wallet_controller';

type Facts = Pick<WalletController, 'address' | 'contacts' | 'payments'>;

let last: { facts: Facts; guard: AddressGuard } | null = null;

export function addressGuardOf(controller: Facts): AddressGuard {
  const { address, contacts, payments } = controller;
  if (
    last !== null &&
    last.facts.address === address &&
    last.facts.contacts === contacts &&
    last.facts.payments === payments
  ) {
    return last.guard;
  }
  const guard = new AddressGuard({ own: address, contacts, payments });
  last = { facts: { address, contacts, payments }, guard };
  return guard;
}
