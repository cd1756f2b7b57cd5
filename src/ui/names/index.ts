export { AccountAddress } from './AccountAddress';
export { ContactsPage } from './ContactsPage';
export { useEditAccountName } from './useEditAccountName';
