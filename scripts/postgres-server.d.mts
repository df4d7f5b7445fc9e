export function findPostgresBinaries(): string | null;

export interface PostgresServer {
  /** Admin address: user "app", database "postgres". */
  url: string;
  /** Stops the server as an outage would (its connections are closed), keeping its data. */
  pause(): void;
  /** Starts the paused server again, on the same port with the same data. */
  resume(): void;
  stop(): void;
}

export function startPostgres(options?: {
  bin?: string | null;
  settings?: string[];
}): Promise<PostgresServer>;
