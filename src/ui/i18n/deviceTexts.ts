// Texts about the phone's own lock that more than one screen shows.
import type { TextTable } from './speech';

export const deviceTexts = {
  /** Below Android 11, where a new or removed fingerprint invalidates the vault's key. */
  fingerprintChange: [
    'On this phone, adding or removing a fingerprint can lock this wallet for good. Then only its recovery phrase or private key brings it back.',
    'Kwenye simu hii, kuongeza au kuondoa alama ya kidole kunaweza kufunga pochi hii kabisa. Baada ya hapo, maneno yake ya siri au ufunguo binafsi pekee ndivyo vitairejesha.',
  ],
} as const satisfies TextTable;
