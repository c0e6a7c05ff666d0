// The shapes that pass between the reader (pictures to words), the layouts (words to fields) and
// the checks (fields against the payment). Boxes are in pixels of the image as it was stored,
// whatever scaling the reader did, so the console can draw them over the picture it shows.

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  /** Tesseract's confidence, 0-100. */
  confidence: number;
  box: Box;
  /** The box of each character, on the narrow second readings. */
  symbols?: { text: string; box: Box }[];
}

/** What the reader saw on one image: every word with its box. */
export interface OcrPage {
  width: number;
  height: number;
  words: OcrWord[];
}

export const LAYOUTS = [
  'cbe',
  'awash',
  'abyssinia',
  'dashen',
  'telebirr',
  'cbebirr',
  'general',
] as const;
export type LayoutName = (typeof LAYOUTS)[number];

/** The fields read from a receipt, as `receipts:read-file` prints them. */
export interface ReceiptFields {
  /** Birr, cents kept (1000.5 for "1,000.50"). */
  amount: number | null;
  currency: string | null;
  reference: string | null;
  /** ISO 8601 with the operator's offset, such as 2026-12-20T10:23:45+03:00. */
  date: string | null;
  /** The receiving account as shown, masked digits as `*`. */
  account: string | null;
  receiverName: string | null;
  senderName: string | null;
  layout: LayoutName;
}

export type FieldName = Exclude<keyof ReceiptFields, 'layout'>;

export const FIELD_NAMES: readonly FieldName[] = [
  'amount',
  'currency',
  'reference',
  'date',
  'account',
  'receiverName',
  'senderName',
];

/** One receipt read: the fields, and for each field found the words it came from. */
export interface ReceiptReading {
  fields: ReceiptFields;
  sources: Partial<Record<FieldName, OcrWord[]>>;
  /** The size of the image the boxes refer to. */
  width: number;
  height: number;
}
