// The operator's rules shown under the terms entry of the side menu, in both languages.

export interface OperatorRules {
  en: { title: string; content: string };
  am: { title: string; content: string };
}

export const rules: OperatorRules = {
  en: { title: 'Reminder', content: '' },
  am: { title: 'ማሳሰቢያ', content: '' },
};
