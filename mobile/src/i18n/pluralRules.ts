/**
 * Plural forms need `Intl.PluralRules`, which some JavaScript engines on phones lack. Where it
 * is missing, a small stand-in gives the forms of Kivora's languages: English, Pidgin and Hausa
 * tell "one" from "other"; Yorùbá and Igbo do not inflect for number.
 */
const ONE_OTHER = new Set(['en', 'pcm', 'ha']);

class PluralRulesStandIn {
  private readonly oneOther: boolean;
  constructor(locales?: string | readonly string[]) {
    const first = (Array.isArray(locales) ? locales[0] : locales) ?? 'en';
    this.oneOther = ONE_OTHER.has(String(first).split('-')[0] ?? 'en');
  }
  select(n: number): 'one' | 'other' {
    return this.oneOther && Math.abs(n) === 1 ? 'one' : 'other';
  }
}

export function installPluralRules(): void {
  const intl = Intl as unknown as { PluralRules?: unknown };
  if (typeof intl.PluralRules !== 'function') intl.PluralRules = PluralRulesStandIn;
}
