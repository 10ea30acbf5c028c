import { createContext, type ReactNode, useContext } from 'react';
import { useNotifier } from '../notifier';
import type { LocaleModel } from '../session/localeModel';
import type { Session } from '../session/session';

interface AppModels {
  session: Session;
  locale: LocaleModel;
}

const ModelsContext = createContext<AppModels | null>(null);

export function ModelsProvider({ session, locale, children }: AppModels & { children: ReactNode }) {
  return <ModelsContext.Provider value={{ session, locale }}>{children}</ModelsContext.Provider>;
}

function useModels(): AppModels {
  const m = useContext(ModelsContext);
  if (!m) throw new Error('app models missing');
  return m;
}

/** The session, re-rendering the caller on every change. */
export function useSession(): Session {
  return useNotifier(useModels().session);
}

/** The language model, re-rendering the caller when the language changes. */
export function useLocale(): LocaleModel {
  return useNotifier(useModels().locale);
}

/** The session without listening (for actions). */
export function useSessionModel(): Session {
  return useModels().session;
}
