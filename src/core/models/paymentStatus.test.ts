import { isPaymentStatus, isUnresolved, PaymentStatus, paymentStatuses } from './paymentStatus';

describe('PaymentStatus', () => {
  it('lists the seven members in declaration order, each named as its JSON form', () => {
    expect(paymentStatuses).toEqual([
      'submitting',
      'submissionUnknown',
      'pending',
      'confirmed',
      'finalized',
      'failed',
      'cancelled',
    ]);
    for (const status of paymentStatuses) expect(PaymentStatus[status]).toBe(status);
    expect(Object.isFrozen(paymentStatuses)).toBe(true);
  });

  it.each(
    paymentStatuses.map((status) => [
      status,
      ['submitting', 'submissionUnknown', 'pending'].includes(status),
    ]),
  )('%s is unresolved: %p', (status, unresolved) => {
    expect(isUnresolved(status as PaymentStatus)).toBe(unresolved);
  });

  it.each([
    ['pending', true],
    ['Pending', false],
    [' pending', false],
    ['toString', false],
    ['constructor', false],
    ['', false],
    [2, false],
    [null, false],
  ])('isPaymentStatus(%p) is %p', (text, known) => {
    expect(isPaymentStatus(text)).toBe(known);
  });
});
