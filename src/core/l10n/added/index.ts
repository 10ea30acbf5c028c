import { checkin } from './checkin';
import { imports } from './imports';
import { returnsSection } from './returnsSection';
import { walkaround } from './walkaround';
import { wallet } from './wallet';

/** Texts added by the screens themselves (validation messages and the like), searched after the main dictionaries. */
export const ADDED_TEXTS: ReadonlyArray<readonly [string, string]> = [...checkin, ...returnsSection, ...walkaround, ...imports, ...wallet];
