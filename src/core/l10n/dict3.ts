import { dict3a } from './dict3a';
import { dict3b } from './dict3b';

// The general dictionary, kept in two files for size.
export const dict3: ReadonlyArray<readonly [string, string]> = [...dict3a, ...dict3b];
