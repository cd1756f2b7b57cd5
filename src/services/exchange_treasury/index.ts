export { TreasuryDirectory, type TreasuryDirectoryOptions } from './treasuryDirectory';
export { readTreasury } from './treasuryRead';
