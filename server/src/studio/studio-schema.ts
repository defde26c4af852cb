import type { Generated, Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Role } from './roles.js';

/** The studio's own tables, beside the catalogue's. */
export type StudioTables = {
  studio_account: {
    id: Generated<number>;
    /** Lower case, as typed otherwise. */
    email: string;
    role: Role;
    /** Argon2id, in its PHC string; none until the person sets one through a sign-in link. */
    password_hash: string | null;
    disabled: number;
    created_at: string;
    signed_in_at: string | null;
  };
  studio_link: {
    /** SHA-256 of the token, which only the link holds. */
    token_hash: string;
    account_id: number;
    purpose: LinkPurpose;
    created_at: string;
    expires_at: string;
  };
  studio_session: {
    /** SHA-256 of the session id, which only the cookie holds. */
    id_hash: string;
    account_id: number;
    created_at: string;
    seen_at: string;
    /** The absolute end, however busy the session. */
    expires_at: string;
    address: string | null;
    user_agent: string | null;
    /** Opened by a sign-in link, so its holder may set a password without the old one. */
    via_link: number;
  };
  studio_throttle: {
    subject: string;
    account_id: number | null;
    address: string | null;
    failures: number;
    window_started_at: string;
    locks: number;
    locked_until: string | null;
    failed_at: string;
  };
  studio_audit: {
    id: Generated<number>;
    at: string;
    account_id: number | null;
    actor: string;
    address: string | null;
    action: string;
    record_kind: string | null;
    record_key: string | null;
    /** JSON list of the fields a change touched. */
    fields: string | null;
    /** JSON object with whatever else the action reports. */
    detail: string | null;
  };
  studio_draft_state: { id: number; revision: number; next_seq: number };
  studio_picture: {
    hash: string;
    /** What records name it by: a media path, or its URL in the object store. */
    image: string;
    format: string;
    width: number;
    height: number;
    bytes: number;
    uploaded_by: number | null;
    uploaded_by_email: string;
    uploaded_at: string;
  };
  /** One row per record of the draft; its texts and lists are in `studio_draft_<table>`. */
  studio_draft_record: {
    kind: string;
    key: string;
    seq: number;
    deleted: number;
    updated_by: number | null;
    updated_by_email: string;
    updated_at: string;
    /** The folded words of its names and descriptions, for the studio's lists and the preview. */
    name_words: string;
    body_words: string;
  };
};

export type LinkPurpose = 'invite' | 'reset';

export type StudioDatabase = Database & StudioTables;
export type StudioDb = Kysely<StudioDatabase>;
export type StudioTrx = Transaction<StudioDatabase>;

/** The catalogue's own view of a studio handle: the same connection, the catalogue's tables. */
export function catalogueOf(db: StudioDb | StudioTrx): Kysely<Database> {
  return db as unknown as Kysely<Database>;
}
