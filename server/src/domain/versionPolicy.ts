// The application-version policy that the app's update gate reads before anything else.

import { type Db, getSetting, setSetting } from '../infra/db.ts';

const POLICY_KEYS = ['enabled', 'mode', 'min_version', 'latest_version', 'store_url', 'message'] as const;

export type VersionPolicy = Record<(typeof POLICY_KEYS)[number], unknown>;

export const DEFAULT_POLICY: VersionPolicy = {
  enabled: false,
  mode: 'soft',
  min_version: null,
  latest_version: null,
  store_url: null,
  message: null,
};

export function versionPolicy(db: Db): VersionPolicy {
  return getSetting<VersionPolicy>(db, 'version_policy') ?? DEFAULT_POLICY;
}

/** Replaces the policy: the given keys are kept as sent, the others take their default. */
export function setVersionPolicy(db: Db, input: Record<string, unknown>): VersionPolicy {
  const policy = { ...DEFAULT_POLICY };
  for (const key of POLICY_KEYS) if (key in input) policy[key] = input[key];
  setSetting(db, 'version_policy', policy);
  return policy;
}
