// Bank of Abyssinia's transfer confirmation: each label above its value, the amount among the
// fields ("Transferred Amount"), the debited account before the credited one.
import type { LayoutRules } from './engine.js';
import { fixT24, T24_CHARACTERS, T24_REFERENCE } from './t24.js';

export const abyssinia: LayoutRules = {
  name: 'abyssinia',
  values: 'below',
  signs: [
    /Abyssinia/i,
    /Transfer\s+Confirmation/i,
    /Credited\s+Account\s+Holder/i,
    /Debited\s+Account/i,
    /Transferred\s+Amount/i,
  ],
  dateOrder: 'dmy',
  amountLabels: [/Transferred\s+Amount/i],
  headlineAmount: false,
  referenceLabels: [/Reference\s+No\.?/i, /Transaction\s+Ref(erence)?\.?/i],
  reference: T24_REFERENCE,
  referenceCharacters: T24_CHARACTERS,
  fixReference: fixT24,
  dateLabels: [/Transaction\s+Date/i],
  accountLabels: [/Credited\s+Account(?!\s+Holder)/i],
  receiverLabels: [/Credited\s+Account\s+Holder/i],
  senderLabels: [/Debited\s+Account\s+Holder/i],
};
