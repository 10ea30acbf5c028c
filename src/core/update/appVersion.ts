import { isObject } from '../models/read';

// Version texts and the backend's version policy. Versions compare segment by
// segment as numbers: "1.2" equals "1.2.0", "v2.10" is newer than "2.9", and
// a build suffix after "+" is ignored.

export type UpdateAction = 'none' | 'soft' | 'force';

const INT64_MAX = (1n << 63n) - 1n;

/** True when the part before the first "+" holds at least one decimal digit. */
export function isParsableVersion(version: string | null | undefined): boolean {
  if (version === null || version === undefined || version.trim() === '') return false;
  const plus = version.indexOf('+');
  return /\d/.test(plus < 0 ? version : version.slice(0, plus));
}

/** The numbers of a version text; a piece without leading digits, or too large for 64 bits, counts as 0. */
function segments(version: string): bigint[] {
  let text = version.trim();
  const plus = text.indexOf('+');
  if (plus >= 0) text = text.slice(0, plus);
  if (text.startsWith('v') || text.startsWith('V')) text = text.slice(1);
  return text.split('.').map((piece) => {
    const digits = /^\d+/.exec(piece.trim());
    if (!digits) return 0n;
    const n = BigInt(digits[0]);
    return n > INT64_MAX ? 0n : n;
  });
}

/** −1 when a is older than b, 1 when newer, 0 when they are the same version. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const sa = segments(a);
  const sb = segments(b);
  const n = Math.max(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const x = sa[i] ?? 0n;
    const y = sb[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** A JSON text as it is, a number in decimal; anything else has no text form here. */
function textFormOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return null;
}

/** The trimmed text form; none when absent or empty. */
function optText(v: unknown): string | null {
  const t = textFormOf(v)?.trim() ?? '';
  return t === '' ? null : t;
}

export interface UpdatePolicyFields {
  enabled: boolean;
  mode: 'soft' | 'force';
  minVersion: string | null;
  latestVersion: string | null;
  storeUrl: string | null;
  message: string | null;
}

/** What the backend says about the installed versions (GET /api/app/version). */
export class UpdatePolicy implements UpdatePolicyFields {
  readonly enabled: boolean;
  readonly mode: 'soft' | 'force';
  readonly minVersion: string | null;
  readonly latestVersion: string | null;
  readonly storeUrl: string | null;
  readonly message: string | null;

  constructor(f: UpdatePolicyFields) {
    this.enabled = f.enabled;
    this.mode = f.mode;
    this.minVersion = f.minVersion;
    this.latestVersion = f.latestVersion;
    this.storeUrl = f.storeUrl;
    this.message = f.message;
  }

  static readonly disabled = new UpdatePolicy({
    enabled: false,
    mode: 'soft',
    minVersion: null,
    latestVersion: null,
    storeUrl: null,
    message: null,
  });

  /** Reads a reply leniently; never fails (a reply it cannot read is the disabled policy). */
  static fromJson(o: unknown): UpdatePolicy {
    try {
      if (!isObject(o)) return UpdatePolicy.disabled;
      return new UpdatePolicy({
        enabled: o.enabled === true || o.enabled === 1 || o.enabled === '1',
        mode: textFormOf(o.mode) === 'force' ? 'force' : 'soft',
        minVersion: optText(o.min_version),
        latestVersion: optText(o.latest_version),
        storeUrl: optText(o.store_url),
        message: optText(o.message),
      });
    } catch {
      return UpdatePolicy.disabled;
    }
  }

  /** What the installed version should show. The minimum counts only in force mode. */
  decide(installed: string | null): UpdateAction {
    if (!this.enabled || installed === null || !isParsableVersion(installed)) return 'none';
    if (
      this.mode === 'force' &&
      this.minVersion !== null &&
      isParsableVersion(this.minVersion) &&
      compareVersions(installed, this.minVersion) < 0
    ) {
      return 'force';
    }
    if (this.latestVersion !== null && isParsableVersion(this.latestVersion) && compareVersions(installed, this.latestVersion) < 0) {
      return 'soft';
    }
    return 'none';
  }
}
