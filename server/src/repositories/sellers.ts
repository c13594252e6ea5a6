// The sellers table group: sellers and their avatars.

/** A row of `sellers` as stored. */
export interface SellerRow {
  id: number;
  username: string;
  name: string;
  password_hash: string;
  accept_terms: number;
  terms_accepted_at: number | null;
  active: number;
  limit_general_cents: number;
  limit_general_available_cents: number;
  limit_simple_cents: number;
  limit_simple_available_cents: number;
  commission_simple: number;
  commission_multiple: number;
  avatar: string | null;
  created_at: number;
}
