/*
 * Reads the signed-in account from the backend's JSON into a read-only record. agencyUserFromJson
 * passes the plain fields through the shared readers and hands the team part to TeamInfo, which
 * then answers what the member may do. Team data of the wrong shape throws instead of falling back
 * to a default.
 */
import { _i, _s, flag, flagNotFalse, intOpt, isObject, type JsonObject, numOpt, textList, textOr } from './read';

/** The signed-in member's place in the agency's team. */
export class TeamInfo {
  constructor(
    readonly is_owner: boolean,
    readonly capabilities: readonly string[],
    readonly agency_name: string | null,
  ) {}

  /** An account without team data is the agency's owner. */
  static readonly ownerDefault = new TeamInfo(true, [], null);

  /**
   * Null and undefined both give the shared ownerDefault instance. Another value that is not an
   * object, such as a text, throws a TypeError, which also stops agencyUserFromJson.
   */
  static fromJson(o: unknown): TeamInfo {
    if (o === null || o === undefined) return TeamInfo.ownerDefault;
    if (!isObject(o)) throw new TypeError('team must be an object');
    return new TeamInfo(flagNotFalse(o.is_owner), textList(o.capabilities, 'capabilities'), _s(o.agency_name));
  }

  /** The owner may do everything; a member what the listed capabilities allow. */
  can(capability: string): boolean {
    // Ownership is tested first, so an owner passes even with an empty list. For a member the key
    // must match exactly, case included.
    return this.is_owner || this.capabilities.includes(capability);
  }
}

/** The agency's account as the signed-in user sees it. */
export interface AgencyUser {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly city: string | null;
  readonly ice: string | null;
  readonly rc: string | null;
  readonly address: string | null;
  readonly contract_terms: string | null;
  readonly contract_terms_ar: string | null;
  readonly logo_url: string | null;
  readonly stamp_url: string | null;
  readonly tax_id: string | null;
  readonly patente: string | null;
  readonly rib: string | null;
  /**
   * Read independently of vat_rate, so an enabled flag can come with a null rate.
   */
  readonly vat_enabled: boolean;
  readonly vat_rate: number | null;
  readonly fleet_size: number | null;
  /**
   * Never null, so can() may be called without a check.
   */
  readonly team: TeamInfo;
}

export function agencyUserFromJson(o: JsonObject): AgencyUser {
  return {
    id: _i(o.id),
    name: textOr(o.name, ''),
    email: textOr(o.email, ''),
    phone: _s(o.phone),
    city: _s(o.city),
    ice: _s(o.ice),
    rc: _s(o.rc),
    address: _s(o.address),
    contract_terms: _s(o.contract_terms),
    contract_terms_ar: _s(o.contract_terms_ar),
    logo_url: _s(o.logo_url),
    stamp_url: _s(o.stamp_url),
    tax_id: _s(o.tax_id),
    patente: _s(o.patente),
    rib: _s(o.rib),
    vat_enabled: flag(o.vat_enabled),
    vat_rate: numOpt(o.vat_rate),
    fleet_size: intOpt(o.fleet_size),
    team: TeamInfo.fromJson(o.team),
  };
}
