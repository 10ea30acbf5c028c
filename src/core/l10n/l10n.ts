import { ArrowLeft, ArrowRight, ChevronLeft, ChevronRight, type LucideIcon } from 'lucide-react';

// Every text of the interface is written in French and passed through `tr`.
// The Arabic dictionaries are loaded only when Arabic is chosen.

let language = 'fr';
let lookup: Map<string, string> | null = null;
let loading: Promise<void> | null = null;

/** Language code of a locale tag: "ar-MA" → "ar". */
export function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** Loads the dictionaries once; later calls return at once. */
export function loadDictionaries(): Promise<void> {
  if (lookup) return Promise.resolve();
  loading ??= import('./dictionaries').then((m) => {
    lookup = m.buildLookup();
  });
  return loading;
}

/** Sets the language in effect (done by the locale model). */
export function setLanguage(locale: string): void {
  language = locale;
}

export const L10n = {
  isAr(): boolean {
    return languageOf(language) === 'ar';
  },

  /** The Arabic text of a French interface text when Arabic is in effect; the text itself otherwise. */
  tr(text: string): string {
    if (!L10n.isAr()) return text;
    return lookup?.get(text) ?? text;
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
