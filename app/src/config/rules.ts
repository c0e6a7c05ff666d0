// The operator's rules shown under the terms entry of the side menu, in both languages. Both
// versions state the same seven rules with the same amounts; change them together.

export interface OperatorRules {
  en: { title: string; content: string };
  am: { title: string; content: string };
}

export const ENGLISH_RULES: readonly string[] = [
  'If your equb is ended because of a problem, the money you have paid is returned to you when the equb period is over.',
  'If you pay 300 birr or more a day, a service charge of 300 birr, for one month only, is deducted when you collect your total at the end.',
  'If you pay less than 290 birr a day, a service charge of 200 birr, for one month only, is deducted when you collect your total at the end.',
  'If you cancel because of a problem, the service charge is still deducted when you collect your total at the end.',
  'If you stop paying for 3 days in a row in the middle of an equb, you pay a penalty of 50 birr.',
  'If you have to stop paying because of a problem, you must tell the organisation in advance.',
  'Stopping payment in the middle of an equb is not allowed. In case of your death or serious illness during the equb, your family or relatives can collect the money you have paid in when they bring sufficient evidence.',
];

export const AMHARIC_RULES: readonly string[] = [
  'እቁብዎ በችግር ምክንያት ከተቋረጠ፣ የከፈሉት ገንዘብ የእቁቡ ጊዜ ሲጠናቀቅ ይመለስልዎታል።',
  'በቀን 300 ብር ወይም ከዚያ በላይ የሚከፍሉ ከሆነ፣ ለአንድ ወር ብቻ የ300 ብር የአገልግሎት ክፍያ መጨረሻ ላይ ጠቅላላ ገንዘብዎን ሲወስዱ ይቀነሳል።',
  'በቀን ከ290 ብር በታች የሚከፍሉ ከሆነ፣ ለአንድ ወር ብቻ የ200 ብር የአገልግሎት ክፍያ መጨረሻ ላይ ጠቅላላ ገንዘብዎን ሲወስዱ ይቀነሳል።',
  'በችግር ምክንያት እቁቡን ቢያቋርጡም፣ የአገልግሎት ክፍያው መጨረሻ ላይ ጠቅላላ ገንዘብዎን ሲወስዱ ይቀነሳል።',
  'በእቁቡ መካከል ለተከታታይ 3 ቀናት ክፍያ ካቋረጡ፣ የ50 ብር ቅጣት ይከፍላሉ።',
  'በችግር ምክንያት ክፍያ ማቋረጥ ካለብዎ፣ አስቀድመው ለድርጅቱ ማሳወቅ አለብዎት።',
  'በእቁቡ ጊዜ ውስጥ ሕይወትዎ ቢያልፍ ወይም በጠና ቢታመሙ፣ በቂ ማስረጃ የሚያቀርቡ ቤተሰቦችዎ ወይም ዘመዶችዎ የከፈሉትን ገንዘብ መውሰድ ይችላሉ።',
];

/** "1. ...", "2. ..." with a blank line between the paragraphs. */
export function numberedParagraphs(paragraphs: readonly string[]): string {
  return paragraphs.map((text, index) => `${index + 1}. ${text}`).join('\n\n');
}

export const rules: OperatorRules = {
  en: { title: 'Reminder', content: numberedParagraphs(ENGLISH_RULES) },
  am: { title: 'ማሳሰቢያ', content: numberedParagraphs(AMHARIC_RULES) },
};
