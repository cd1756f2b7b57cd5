// A saved name for an address.
import { jsonObject, stringMember } from '@/core/json';
import { checkedAddress } from './validators';

export type ContactJson = { name: string; address: string };

export class Contact {
  readonly name: string;
  /** EIP-55 form. */
  readonly address: string;

  constructor(name: string, address: string) {
    this.name = name;
    this.address = address;
    Object.freeze(this);
  }

  /** Reads a saved name back; the address is checked again, since preferences are plain text. */
  static fromJson(json: unknown): Contact {
    const object = jsonObject(json, 'A contact');
    const name = stringMember(object, 'name');
    const address = checkedAddress(stringMember(object, 'address'));
    return new Contact(name, address);
  }

  toJson(): ContactJson {
    return { name: this.name, address: this.address };
  }
}
