import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Database, Engine } from './db/index.js';
import type { DB, UserGroup } from './db/schema.js';
import type { Lifecycle } from './http/graceful-stop.js';
import type { MediaSigner } from './media/signed-links.js';
import type { StaffMediaLinks } from './media/staff-links.js';
import type { StaffSession } from './staff/sessions.js';

/** The signed-in account of a request. */
export interface SessionUser {
  id: number;
  phone: string;
  first_name: string;
  last_name: string;
  email: string;
  user_group: UserGroup;
  show_photo: boolean;
  profile_pic_id: number | null;
  keyHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    database: Database;
    db: Kysely<DB>;
    engine: Engine;
    mediaSigner: MediaSigner;
    /** Signs and checks the staff's links to private pictures. */
    staffMediaLinks: StaffMediaLinks;
    /** Whether the instance is stopping (see `http/graceful-stop.ts`). */
    lifecycle: Lifecycle;
    /** The security headers of every response, for the refusals that are written before any hook runs. */
    securityHeaders: Readonly<Record<string, string>>;
  }
  interface FastifyRequest {
    /** The signed-in account, or null for a visitor. */
    user: SessionUser | null;
    /** The signed-in staff member of a console request (`/api/agency/`), or null. */
    staff: StaffSession | null;
  }
  interface FastifyContextConfig {
    /** Lets a request with an unknown token through as a visitor (sign-out must always succeed). */
    acceptInvalidToken?: boolean;
    /**
     * Query and body fields from which the route itself drops control characters, NUL included; they
     * are not refused for holding one.
     */
    cleansControlCharacters?: readonly string[];
  }
}
