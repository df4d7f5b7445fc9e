export function findPostgresBinaries(): string | null;

export interface PostgresServer {
  /** Admin address: user "app", database "postgres". */
  url: string;
  stop(): void;
}

export function startPostgres(options?: {
  bin?: string | null;
  settings?: string[];
}): Promise<PostgresServer>;
