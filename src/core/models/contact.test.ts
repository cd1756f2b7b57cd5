import { ArgumentFailure, FormatFailure, TypeFailure } from '@/core/failures';
import { failureOf } from '@/testing/failures';
import { Contact } from './contact';

const checksummed = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

describe('Contact', () => {
  it('survives its JSON form, reading the address back in EIP-55 form', () => {
    const contact = new Contact('Amani', checksummed);
    expect(JSON.stringify(contact.toJson())).toBe(`{"name":"Amani","address":"${checksummed}"}`);
    const read = Contact.fromJson(JSON.parse(JSON.stringify(contact.toJson())));
    expect([read.name, read.address]).toEqual(['Amani', checksummed]);
    expect(Contact.fromJson({ name: 'x', address: ` ${checksummed.toLowerCase()}` }).address).toBe(
      checksummed,
    );
    expect(Object.isFrozen(read)).toBe(true);
  });

  it.each([
    ['not an object', [{ name: 'a', address: checksummed }], TypeFailure],
    ['null', null, TypeFailure],
    ['a name that is not text', { name: 5, address: checksummed }, TypeFailure],
    ['no name', { address: checksummed }, TypeFailure],
    ['an address that is not text', { name: 'a', address: null }, TypeFailure],
    ['a malformed address', { name: 'a', address: '0x123' }, FormatFailure],
    ['the zero address', { name: 'a', address: `0x${'0'.repeat(40)}` }, FormatFailure],
    ['a broken checksum', { name: 'a', address: checksummed.replace('a', 'A') }, ArgumentFailure],
  ])('refuses %s', (_case, json, kind) => {
    expect(failureOf(() => Contact.fromJson(json))).toBeInstanceOf(kind);
  });
});
