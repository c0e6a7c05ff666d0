import { AMHARIC_RULES, ENGLISH_RULES, rules } from './rules';

describe('the operator rules', () => {
  it.each([
    ['English', rules.en, 'Reminder'],
    ['Amharic', rules.am, 'ማሳሰቢያ'],
  ])('%s: seven paragraphs numbered 1. to 7., a blank line apart', (_, version, title) => {
    expect(version.title).toBe(title);
    const paragraphs = version.content.split('\n\n');
    expect(paragraphs).toHaveLength(7);
    paragraphs.forEach((paragraph, index) => {
      expect(paragraph.startsWith(`${index + 1}. `)).toBe(true);
      expect(paragraph).not.toContain('\n');
    });
  });

  // The amounts are what members hold the operator to: both versions must state the same ones
  // in the same rules.
  it.each([
    [1, ['300']],
    [2, ['290', '200']],
    [4, ['3', '50']],
  ])('rule %i carries the amounts %j in both versions', (index, amounts) => {
    for (const amount of amounts) {
      expect(ENGLISH_RULES[index]).toMatch(new RegExp(`(^|\\D)${amount}(\\D|$)`));
      expect(AMHARIC_RULES[index]).toMatch(new RegExp(`(^|\\D)${amount}(\\D|$)`));
    }
  });

  it('states no amount in one version that the other lacks', () => {
    const amounts = (texts: readonly string[]) => texts.map((text) => text.match(/\d+/g) ?? []);
    expect(amounts(AMHARIC_RULES)).toEqual(amounts(ENGLISH_RULES));
  });

  it('opens the seventh English rule by forbidding a stop in the middle', () => {
    expect(ENGLISH_RULES[6]).toMatch(/^Stopping payment in the middle of an equb is not allowed\./);
  });
});
