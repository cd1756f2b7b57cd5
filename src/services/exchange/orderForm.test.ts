import { orderForm } from './orderForm';

describe('orderForm', () => {
  it.each<[string, string, string]>([
    ['a whole amount', '1000', '1000'],
    ['blanks around the amount', ' 25000 ', '25000'],
  ])('takes %s', (_case, amount, quoted) => {
    expect(orderForm(amount, ' 0754123456 ')).toEqual({
      amount: quoted,
      details: { rail: 'mobile', phone: '0754123456' },
    });
  });

  it.each<[string, string, string]>([
    ['an empty amount', '', '0754123456'],
    ['a zero amount', '0', '0754123456'],
    ['a leading zero', '0100', '0754123456'],
    ['a fraction', '100.5', '0754123456'],
    ['a sign', '-100', '0754123456'],
    ['an exponent', '1e3', '0754123456'],
    ['digit groups', '1 000', '0754123456'],
    ['an empty number', '1000', ''],
    ['a number of blanks', '1000', '   '],
  ])('refuses %s', (_case, amount, phone) => {
    expect(orderForm(amount, phone)).toBeNull();
  });
});
