import type { Config } from '../config.js';
import { databaseFiles, type CatalogueDb } from '../db/database.js';
import { ApiError } from '../http/error-body.js';
import { MediaFiles } from '../media/media-files.js';
import { isMediaPath } from '../media/media-path.js';
import { AccountAdmin } from './account-admin.js';
import { Accounts } from './accounts.js';
import { AuditLog } from './audit-log.js';
import { argon2id, type PasswordHasher } from './passwords.js';
import { Sessions } from './sessions.js';
import { SignIn } from './sign-in.js';
import { SignInThrottle } from './sign-in-throttle.js';
import { Draft, mediaFolderCheck, type PictureCheck } from './draft/draft.js';
import { openDraftDatabase } from './draft/draft-database.js';
import { DraftLists } from './draft/draft-lists.js';
import { Publisher } from './publish/publisher.js';
import { MediaFolderStore, S3Store, type PictureStore } from './pictures/picture-store.js';
import type { StudioDb, StudioTables } from './studio-schema.js';

export interface StudioOptions {
  /** How passwords are hashed and checked; Argon2id unless a test counts the calls. */
  hasher?: PasswordHasher;
  /** Told about the draft's connections that broke while idle. */
  onConnectionError?: (error: Error) => void;
  /** Told of every catalogue version the studio publishes, so the answers follow at once. */
  onPublished?: (version: { version: number; stamp: string }) => void;
}

/** Everything the studio's routes work with, made once per service. */
export interface Studio {
  db: StudioDb;
  /** The same handle, as the catalogue's code takes it. */
  catalogueDb: CatalogueDb;
  config: Config;
  hasher: PasswordHasher;
  accounts: Accounts;
  sessions: Sessions;
  throttle: SignInThrottle;
  audit: AuditLog;
  admin: AccountAdmin;
  signIn: SignIn;
  /** The draft; a 503 where the database cannot give it connections of its own. */
  draft(): Draft;
  draftLists: DraftLists;
  /** The draft's own handle, where its views hide the catalogue's tables. */
  draftDb(): CatalogueDb;
  publisher(): Publisher;
  /** Where uploaded pictures go: the media folder, or the S3-compatible store. */
  pictures: PictureStore;
  /** Lets go of the draft's connections. */
  close(): Promise<void>;
}

export async function createStudio(
  catalogueDb: CatalogueDb,
  config: Config,
  options: StudioOptions = {},
): Promise<Studio> {
  const db: StudioDb = catalogueDb.withTables<StudioTables>();
  const hasher = options.hasher ?? argon2id;
  const accounts = new Accounts(db, hasher);
  const sessions = new Sessions(db);
  const throttle = new SignInThrottle(db);
  const audit = new AuditLog(db);
  const admin = new AccountAdmin(db, accounts, sessions, throttle, audit);
  const signIn = await SignIn.create(db, accounts, sessions, throttle, audit, hasher);
  const draftDb = openDraftDatabase(
    config.databaseUrl,
    options.onConnectionError ?? (() => undefined),
  );
  const media = new MediaFiles(config.mediaDir, databaseFiles(config.databaseUrl));
  const pictures = config.s3
    ? await S3Store.open(config.s3)
    : new MediaFolderStore(config.mediaDir);
  const draft =
    draftDb && new Draft(db, draftDb, audit, pictureCheck(pictures, mediaFolderCheck(media)));
  const publisher = new Publisher(db, config, audit, options.onPublished ?? (() => undefined));
  const available = <T>(part: T | undefined): T => {
    if (!part) {
      throw new ApiError(503, 'The studio needs a database file or PostgreSQL, not one in memory');
    }
    return part;
  };
  return {
    db,
    catalogueDb,
    config,
    hasher,
    accounts,
    sessions,
    throttle,
    audit,
    admin,
    signIn,
    draft: () => available(draft),
    draftDb: () => available(draftDb),
    publisher: () => available(draftDb && publisher),
    draftLists: new DraftLists(db, draftDb),
    pictures,
    close: async () => {
      if (pictures instanceof S3Store) pictures.destroy();
      await draftDb?.destroy();
    },
  };
}

/**
 * Checks a record's picture: a media path names a complete file of the media folder, as the
 * import has it; a URL of the object store names a picture uploaded there. Other web
 * addresses are the records' own business.
 */
function pictureCheck(store: PictureStore, folder: PictureCheck): PictureCheck {
  return async (image, db) => {
    if (isMediaPath(image)) return folder(image, db);
    if (!store.owns(image)) return undefined;
    const known = await db
      .selectFrom('studio_picture')
      .select('hash')
      .where('image', '=', image)
      .executeTakeFirst();
    return known ? undefined : 'names no picture uploaded to the studio';
  };
}
