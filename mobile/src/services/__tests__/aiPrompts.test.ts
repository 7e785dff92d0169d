import {
  buildFitnessTasksPrompt,
  buildFoodEstimatePrompt,
  buildHealthTipPrompt,
  buildLifestyleGuidePrompt,
} from '@/services/aiPrompts';

describe('health tip prompt', () => {
  it('is sent exactly as written, with its line breaks and both indentations', () => {
    // The hour is passed in rather than read from the clock, which keeps the result the same at
    // any time of day; 9 gives "Morning" in two places of the text.
    const prompt = buildHealthTipPrompt(
      {
        firstName: 'Ada',
        age: 34,
        sex: 'Female',
        vitals: { bp: '120/80' },
        healthScore: 6.5,
        activity: 'Steps: 4000',
      },
      9,
    );
    // Vitals and activity are written as JSON, which is why the activity text keeps its double
    // quotes. The indentation drops from eight blanks to six after the vitals line, and the text
    // ends with six blanks and no line break.
    expect(prompt).toBe(
      '\n' +
        "        You are Kivora's AI health assistant. Generate a short, relatable, and actionable health tip for a user with the following profile:\n" +
        '        - Name: Ada\n' +
        '        - Age: 34\n' +
        '        - Sex: Female\n' +
        '        - Time of Day: Morning\n' +
        '        - Focus: healthy breakfast suggestions or morning energy\n' +
        '        - Recent Vitals: {"bp":"120/80"}\n' +
        '      - Health Score: 6.5\n' +
        '      - Recent Activity: "Steps: 4000"\n' +
        '\n' +
        '      The tip should be:\n' +
        '      1. **Safety First**: IF vitals are alarming (e.g., BP > 140/90, Sugar < 70 or > 180), START with "⚠️ Alert:" and give immediate advice (e.g., "See a doctor", "Drink water").\n' +
        '      2. **Context-Aware**: If vitals are normal, suggest meals or activities appropriate for Morning.\n' +
        '      3. **Data-Driven**: Reference their health score or recent activity if relevant (e.g., "Great job heavily exercising!").\n' +
        '      4. Personalized: Use their name.\n' +
        '      5. Culturally relevant to Nigeria.\n' +
        '      6. Short (max 2 sentences).\n' +
        '\n' +
        '      Do not include "Here is a tip". Just the tip or alert. Do not include em dashes.\n' +
        '      ',
    );
    // The warning sign is U+26A0 followed by the variation selector U+FE0F.
    expect(prompt).toContain('"\u26A0\uFE0F Alert:"');
  });

  it('fills missing values with their stand-ins', () => {
    // An empty first name and a score of 0 count as missing, just like fields left out. A score of
    // 0 therefore reads "Not calculated" and never "0".
    const prompt = buildHealthTipPrompt({ firstName: '', healthScore: 0 }, 13);
    expect(prompt).toContain('        - Name: User\n');
    expect(prompt).toContain('        - Age: Unknown\n');
    expect(prompt).toContain('        - Sex: Unknown\n');
    expect(prompt).toContain('        - Recent Vitals: {}\n');
    expect(prompt).toContain('      - Health Score: Not calculated\n');
    expect(prompt).toContain('      - Recent Activity: {}\n');
  });

  // Only the whole hour reaches the builder, so 04:59 is tested as 4 and 05:00 as 5. The rows sit
  // on both sides of each change: morning is 5 to 11, afternoon 12 to 16, evening 17 to 21, and
  // night runs from 22 across midnight to 4.
  it.each([
    ['04:59', 4, 'Night', 'rest and sleep quality. Ask if they have rested enough.'],
    ['05:00', 5, 'Morning', 'healthy breakfast suggestions or morning energy'],
    ['11:59', 11, 'Morning', 'healthy breakfast suggestions or morning energy'],
    ['12:00', 12, 'Afternoon', 'healthy lunch options or staying active'],
    ['16:59', 16, 'Afternoon', 'healthy lunch options or staying active'],
    ['17:00', 17, 'Evening', 'light dinner options or relaxation'],
    ['21:59', 21, 'Evening', 'light dinner options or relaxation'],
    ['22:00', 22, 'Night', 'rest and sleep quality. Ask if they have rested enough.'],
    ['00:30', 0, 'Night', 'rest and sleep quality. Ask if they have rested enough.'],
  ])('at %s local time says %s', (_clock, hour, label, focus) => {
    const prompt = buildHealthTipPrompt({}, hour);
    // The line break in the expected text proves that nothing follows the label, which a bare
    // label would not.
    expect(prompt).toContain(`- Time of Day: ${label}\n`);
    expect(prompt).toContain(`- Focus: ${focus}\n`);
    // The label appears a second time inside the tip rules, and both places must agree or the
    // model would get conflicting instructions.
    expect(prompt).toContain(`appropriate for ${label}.\n`);
  });
});

describe('fitness task prompt', () => {
  it('is sent exactly as written; line 3 holds eight blanks', () => {
    // The line between the profile and the format rule is not empty but holds eight blanks. An
    // editor that trims trailing blanks in the template, or in this expected text, makes the
    // comparison fail.
    expect(buildFitnessTasksPrompt({ firstName: 'Chidi', age: 41 })).toBe(
      '\n' +
        '        Generate 5 simple, actionable daily fitness/health tasks for a user.\n' +
        '        User Profile: Name: Chidi, Age: 41.\n' +
        '        \n' +
        '        Format as a JSON array of strings. Example: ["Drink 1 glass of water now", "Do 10 jumping jacks"]\n' +
        '        Do not include markdown formatting or extra text. Just the JSON array. Do not include em dashes.\n' +
        '      ',
    );
  });

  it('says "Adult" when the age is missing or empty', () => {
    // An empty text counts as no age, so the prompt says "Adult" instead of leaving a gap after
    // "Age:".
    expect(buildFitnessTasksPrompt({ firstName: 'User', age: '' })).toContain(
      'User Profile: Name: User, Age: Adult.\n',
    );
  });
});

describe('lifestyle guide prompt', () => {
  it('is sent exactly as written', () => {
    // The name is the only part that varies. The opening line break and the six blanks after the
    // last one belong to the text.
    expect(buildLifestyleGuidePrompt({ firstName: 'Ngozi' })).toBe(
      '\n' +
        '        Write a short, inspiring daily lifestyle guide/tip (max 2 sentences) for Ngozi.\n' +
        '        Focus on holistic wellness (mental, physical, or nutritional).\n' +
        '        Tone: Encouraging and warm.\n' +
        '        Do not include em dashes.\n' +
        '      ',
    );
  });
});

describe('food estimate prompt', () => {
  it('is one line with the meal name between its quotes', () => {
    // The meal name goes in unchanged between double quotes. The keys asked for here are the ones
    // in the sample estimate of the parser tests, so renaming one means changing the prompt and
    // the parser together.
    expect(buildFoodEstimatePrompt('Jollof rice and plantain')).toBe(
      'You are a nutritionist. Analyze this meal: "Jollof rice and plantain". Return ONLY a JSON object with keys: name (shortened name), calories (number), protein (number in grams), carbs (number in grams), fats (number in grams), and description (short summary of ingredients). Do not include markdown code blocks or extra text.',
    );
  });
});
