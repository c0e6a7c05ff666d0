// telebirr's success screen: the amount as a negative headline ("-1,500.00" over "(ETB)"), the
// payee's name under "Transaction To" and a ten-character transaction number.
import type { LayoutRules } from './engine.js';

export const telebirr: LayoutRules = {
  name: 'telebirr',
  values: 'right',
  signs: [
    /telebirr/i,
    /Transaction\s+Number/i,
    /Credited\s+Party/i,
    /Transaction\s+To\b/i,
    /Total\s+Paid\s+Amount/i,
  ],
  dateOrder: 'dmy',
  amountLabels: [/Settled\s+Amount/i],
  headlineAmount: true,
  referenceLabels: [/Transaction\s+(Number|No\.?)/i],
  reference: /\b[A-Z0-9]{10}\b/,
  referenceCharacters: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
  fixReference: (text) => text.replace(/\b[A-Za-z0-9]{10}\b/, (run) => run.toUpperCase()),
  dateLabels: [/Transaction\s+Time/i, /Payment\s+Date/i],
  accountLabels: [/Credited\s+Party\s+(Account|acc)/i],
  receiverLabels: [/Transaction\s+To\b/i, /Credited\s+Party\s+Name/i],
  senderLabels: [/Payer\s+Name/i],
};
