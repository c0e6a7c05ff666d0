// Commercial Bank of Ethiopia's transfer confirmation: the amount as the headline ("ETB
// 1,500.00"), then label and value side by side, with the fee, VAT and total debited beneath.
import type { LayoutRules } from './engine.js';
import { fixT24, T24_CHARACTERS, T24_REFERENCE } from './t24.js';

export const cbe: LayoutRules = {
  name: 'cbe',
  values: 'right',
  signs: [
    /Commercial\s+Bank/i,
    /banking\s+with\s+CBE/i,
    /\bCBE\b/,
    /Total\s+Debited/i,
    /Receiver\s+Account/i,
    /Transaction\s+ID/i,
  ],
  dateOrder: 'mdy',
  amountLabels: [/^\s*(Transferred\s+)?Amount\b/i],
  headlineAmount: true,
  // Tesseract reads the first letter of a label worst, and puts a stray [ before short words.
  referenceLabels: [/Transaction\s+[[|(]?[I1l][Dd]\b/, /Reference(\s+No\.?)?/i],
  reference: T24_REFERENCE,
  referenceCharacters: T24_CHARACTERS,
  fixReference: fixT24,
  dateLabels: [/^\s*D?ate\b/i, /Payment\s+Date/i],
  accountLabels: [/Receiver\s+Account/i, /Beneficiary\s+Account/i],
  receiverLabels: [/Receiver(?!\s+Account)\b/i],
  senderLabels: [/^\s*S?ender\b(?!\s+Account)/i, /Payer\b/i],
};
