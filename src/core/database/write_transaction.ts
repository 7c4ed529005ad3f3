import { StateError } from '../errors/state_error';
import type { AppDatabase } from './app_database';

declare const writeTransactionBrand: unique symbol;

/**
 * A running transaction of a user's database, handed through the domain layer (which cannot
 * use it) from the repository that opened it to another repository that writes inside it, so
 * that one user action commits, or fails, whole.
 */
export interface WriteTransaction {
  readonly [writeTransactionBrand]: true;
}

export function writeTransactionOf(tx: AppDatabase): WriteTransaction {
  if (!tx.inTransaction) throw new StateError('only the view of a running transaction can be handed on');
  return tx as unknown as WriteTransaction;
}

/** The transaction's view of its database, to write in. */
export function transactionDatabase(transaction: WriteTransaction): AppDatabase {
  return transaction as unknown as AppDatabase;
}
