import { Contact } from '@/core/models';
import { lookAlikeOf } from '@/testing/lookAlike';
import { other, own, third } from '@/testing/wallet/records';
import { nameTaken } from './savedNames';

const saved = [new Contact('Rent', other), new Contact('My account', own)];

describe('nameTaken', () => {
  it.each([
    ['the name of another saved address', 'Rent', lookAlikeOf(other), true],
    ['that name in another letter case, with other blanks', '  rENT ', third, true],
    ['a name with its inner blanks doubled', 'My   account', third, true],
    ['the own address’s name, for another address', 'My account', other, true],
    ['the address’s own name again, in any letter case', 'Rent', other.toLowerCase(), false],
    ['a name that only begins like a saved one', 'Rent 2', third, false],
    ['a new name', 'Landlord', third, false],
  ])('%s: %s', (_, name, address, taken) => {
    expect(nameTaken(saved, name, address)).toBe(taken);
  });
});
