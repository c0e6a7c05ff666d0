// Awash Bank's confirmation: "Amount" over the amount in large type, then side-by-side fields;
// its references are thirteen digits (the year and day of the year, then a counter).
import { asDigits } from '../parse.js';
import type { LayoutRules } from './engine.js';

export const awash: LayoutRules = {
  name: 'awash',
  values: 'right',
  signs: [
    /Awash/i,
    /Beneficiary\s+Account/i,
    /Beneficiary\s+Name/i,
    /Narrative/i,
    /Debit\s+Account/i,
  ],
  dateOrder: 'dmy',
  amountLabels: [/^\s*Amount\s*$/i, /^\s*Amount\b/i],
  headlineAmount: true,
  referenceLabels: [/Transaction\s+Ref(erence)?\.?/i, /Reference\s+No\.?/i],
  reference: /\b\d{13}\b/,
  referenceCharacters: '0123456789',
  fixReference: (text) => text.replace(/\b[\dOoDQlIiSsBZzG]{13}\b/, (run) => asDigits(run)),
  dateLabels: [/Transaction\s+Date/i, /^\s*Date\b/i],
  accountLabels: [/Beneficiary\s+Account/i, /Credit\s+Account/i],
  receiverLabels: [/Beneficiary\s+Name/i],
  senderLabels: [/Sender\s+Name/i],
};
