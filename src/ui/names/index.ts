export { AccountAddress, useEditAccountName } from './AccountAddress';
export { ContactsPage } from './ContactsPage';
