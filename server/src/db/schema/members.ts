import type { Generated } from 'kysely';

export interface MemberTable {
  MemberID: Generated<number>;
  MemberTypeID: number;
  MemberStatusID: number;
  FirstName: string;
  MiddleName: string | null;
  LastName: string;
  Mobile: string;
  CountryID: number;
  Gender: string | null;
  DOB: string | null;
  IDNumber: string | null;
  Bin: string | null;
  Location: string | null;
  PlaceID: string | null;
  Latitude: number | null;
  Longitude: number | null;
  Photo: string | null;
  signatureImage: string | null;
  /** US payer identifiers: the person served's Medicaid ID; the care giver's NPI or state ID. */
  MedicaidID: string | null;
  NPI: string | null;
  StateProviderID: string | null;
  /** "scrypt$N$r$p$salt$hash", base64 parts. */
  PasswordHash: string;
  /** Milliseconds since the epoch. */
  CreatedAt: number;
  /** Set while an operator has suspended the member; no session lives meanwhile. */
  SuspendedAt: Generated<number | null>;
  SuspendedReason: Generated<string | null>;
  /** A care giver is offered jobs once approved; customers are always approved. */
  Vetting: Generated<Vetting>;
}

export type Vetting = 'pending' | 'approved';
