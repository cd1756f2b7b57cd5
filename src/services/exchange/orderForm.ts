// The exchange form: which amounts and mobile-money numbers it takes, and the values an order
// is quoted from once Buy or Sell found them valid.
import { type MobileDetails, mobileDetails } from './protocol';

const wholeAmount = /^[1-9][0-9]*$/;

/** The form as Buy or Sell found it valid; taken then, as the fields stay editable. */
export interface OrderForm {
  readonly amount: string;
  readonly details: MobileDetails;
}

/** The amount field: a whole number of the currency without a leading zero. */
export function validAmount(amount: string): boolean {
  return wholeAmount.test(amount.trim());
}

/** The mobile-money number field: anything but blanks. */
export function validPhone(phone: string): boolean {
  return phone.trim().length > 0;
}

/** The fields' values without their surrounding blanks when both are valid, else null. */
export function orderForm(amount: string, phone: string): OrderForm | null {
  if (!validAmount(amount) || !validPhone(phone)) return null;
  return { amount: amount.trim(), details: mobileDetails(phone.trim()) };
}
