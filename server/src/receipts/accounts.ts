// The operator's own bank and telebirr accounts live in one file at the root of the repository,
// config/operator.json, which the app's bank page shows and the backend checks receipts against.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { PACKAGE_ROOT } from '../settings.js';

export interface BankAccount {
  /** The bank's key, as the app's translations name it ("cbe", "awash", "abssiniya", "telebirr"). */
  bankName: string;
  accountNumber: string;
  /** The account holder's key in the app's translations. */
  accountHolder: string;
}

export interface OperatorConfig {
  bankAccounts: BankAccount[];
}

/** The banks' names as the app's English catalogue gives them, for the operator's sentences. */
const BANK_NAMES: Record<string, string> = {
  cbe: 'Commercial Bank of Ethiopia',
  awash: 'Awash Bank',
  abssiniya: 'Bank of Abyssinia',
  telebirr: 'telebirr',
};

export function bankNameOf(account: BankAccount): string {
  return BANK_NAMES[account.bankName] ?? account.bankName;
}

export const OPERATOR_CONFIG_FILE = resolve(PACKAGE_ROOT, '..', 'config', 'operator.json');

export class OperatorConfigError extends Error {}

/** Reads and checks the operator's configuration file. */
export async function loadOperatorConfig(path = OPERATOR_CONFIG_FILE): Promise<OperatorConfig> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    const cause = error instanceof Error ? error.message : String(error);
    throw new OperatorConfigError(`Could not read the operator's accounts in ${path}: ${cause}`);
  }
  const accounts = (parsed as { bankAccounts?: unknown } | null)?.bankAccounts;
  if (!Array.isArray(accounts)) {
    throw new OperatorConfigError(`${path} must hold a "bankAccounts" list.`);
  }
  for (const [i, account] of accounts.entries()) {
    const a = account as Partial<BankAccount> | null;
    if (
      typeof a?.bankName !== 'string' ||
      typeof a.accountHolder !== 'string' ||
      typeof a.accountNumber !== 'string' ||
      !/^\d{4,}$/.test(a.accountNumber)
    ) {
      throw new OperatorConfigError(
        `${path}: bankAccounts[${i}] needs a bankName, an accountHolder and an accountNumber of digits.`,
      );
    }
  }
  return { bankAccounts: accounts as BankAccount[] };
}

/** Fewer visible digits than this prove nothing about whose account it is. */
export const MIN_VISIBLE_DIGITS = 4;

/** The forms an account number may take on a receipt: a phone number also as +251... */
function formsOf(accountNumber: string): string[] {
  const forms = [accountNumber];
  const phone = /^0([79]\d{8})$/.exec(accountNumber);
  if (phone?.[1]) forms.push(`251${phone[1]}`, phone[1]);
  return forms;
}

function matchesForm(shown: string, form: string): boolean {
  if (!shown.includes('*')) return shown === form;
  if (shown.length === form.length) {
    return [...shown].every((c, i) => c === '*' || c === form[i]);
  }
  // The apps differ in how many stars stand for the hidden digits: compare what shows on each side.
  const run = /^(\d*)\*+(\d*)$/.exec(shown);
  if (!run) return false;
  const [, head = '', tail = ''] = run;
  return head.length + tail.length < form.length && form.startsWith(head) && form.endsWith(tail);
}

/**
 * The operator's account that a receipt's receiving account (as shown, masked digits as `*`)
 * can be, or null. A masked number matches when every digit it shows is in place; one that
 * shows fewer than four digits matches nothing.
 */
export function matchingAccount(shown: string, accounts: readonly BankAccount[]) {
  const bare = shown.replace(/[\s-]/g, '').replace(/^\+/, '');
  if (!/^[\d*]+$/.test(bare)) return null;
  if (bare.replace(/\*/g, '').length < MIN_VISIBLE_DIGITS) return null;
  return (
    accounts.find((account) => formsOf(account.accountNumber).some((f) => matchesForm(bare, f))) ??
    null
  );
}
