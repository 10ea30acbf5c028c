import { ArrowLeft, ArrowRight, ChevronLeft, ChevronRight, type LucideIcon } from 'lucide-react';
import type { ArabicForms } from './counted';

// Every text of the interface is written in French and passed through `tr`.
// The Arabic dictionaries are loaded only when Arabic is chosen.

let language = 'fr';
interface Lookup {
  plain: Map<string, string>;
  /** Context → French text → Arabic, for French words that mean different things on different screens. */
  inContext: Map<string, Map<string, string>>;
  counted: Map<string, ArabicForms>;
  countedInContext: Map<string, Map<string, ArabicForms>>;
}
let lookup: Lookup | null = null;
let loading: Promise<void> | null = null;

/** Language code of a locale tag: "ar-MA" → "ar". */
export function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** Loads the dictionaries once; later calls return at once. */
export function loadDictionaries(): Promise<void> {
  if (lookup) return Promise.resolve();
  loading ??= import('./dictionaries').then((m) => {
    lookup = {
      plain: m.buildLookup(),
      inContext: m.buildContextLookup(),
      counted: m.buildCountedLookup(),
      countedInContext: m.buildCountedContextLookup(),
    };
  });
  return loading;
}

/** Sets the language in effect (done by the locale model). */
export function setLanguage(locale: string): void {
  language = locale;
}

const arPlural = new Intl.PluralRules('ar');

/** The counted text's form for `n`, with "%n" replaced by the number (Western digits). */
function countedText(forms: ArabicForms, n: number, shown: string): string {
  const category = arPlural.select(n) as keyof ArabicForms;
  const form = forms[category] ?? forms.other;
  return form.replace('%n', shown);
}

export const L10n = {
  isAr(): boolean {
    return languageOf(language) === 'ar';
  },

  /** The Arabic text of a French interface text when Arabic is in effect; the text itself otherwise. */
  tr(text: string): string {
    if (!L10n.isAr()) return text;
    return lookup?.plain.get(text) ?? text;
  },

  /**
   * `tr` for a French word that means different things on different screens: `context` names the
   * sense the screen means ("Jour" of the planning's switch is a day, not today). Without an entry
   * in that context the plain text applies.
   */
  trIn(context: string, text: string): string {
    if (!L10n.isAr()) return text;
    return lookup?.inContext.get(context)?.get(text) ?? L10n.tr(text);
  },

  /**
   * A text that holds a count, "%n" standing for the number. French takes `one` (when given) for
   * 0 and 1 and `text` otherwise; Arabic takes the form of the number's category (one, two, few,
   * many, other) from the counted texts, keyed by `text`. `shown` writes the number when it is
   * not written plainly (a count of days with a decimal part, "2,5").
   */
  count(n: number, text: string, one?: string, shown = String(n)): string {
    if (L10n.isAr()) {
      const forms = lookup?.counted.get(text);
      if (forms) return countedText(forms, n, shown);
    }
    const fr = one !== undefined && Math.abs(n) < 2 ? one : text;
    return fr.replace('%n', shown);
  },

  /** `count` in the sense a screen's `context` means, for a French text counted in two registers. */
  countIn(context: string, n: number, text: string, one?: string, shown = String(n)): string {
    if (L10n.isAr()) {
      const forms = lookup?.countedInContext.get(context)?.get(text);
      if (forms) return countedText(forms, n, shown);
    }
    return L10n.count(n, text, one, shown);
  },

  /**
   * A sentence with named blanks, translated whole so that each language keeps its own word
   * order: `trWith('Attribué à {name}', { name })`.
   */
  trWith(text: string, values: Readonly<Record<string, string | number>>): string {
    return L10n.tr(text).replace(/\{(\w+)\}/g, (blank, name: string) => (name in values ? String(values[name]) : blank));
  },

  /** What follows a label before its value: " : " in French, ": " in Arabic, which sets no space before a colon. */
  colon(): string {
    return L10n.isAr() ? ': ' : ' : ';
  },

  /** Inline pair for screens that carry their own Arabic. */
  pick(fr: string, ar: string): string {
    return L10n.isAr() ? ar : fr;
  },

  iconBack(): LucideIcon {
    return L10n.isAr() ? ArrowRight : ArrowLeft;
  },
  iconForward(): LucideIcon {
    return L10n.isAr() ? ArrowLeft : ArrowRight;
  },
  iconChevronBack(): LucideIcon {
    return L10n.isAr() ? ChevronRight : ChevronLeft;
  },
  iconChevronForward(): LucideIcon {
    return L10n.isAr() ? ChevronLeft : ChevronRight;
  },
};

export const tr = (text: string): string => L10n.tr(text);
export const trWith = (text: string, values: Readonly<Record<string, string | number>>): string => L10n.trWith(text, values);
export const trIn = (context: string, text: string): string => L10n.trIn(context, text);
