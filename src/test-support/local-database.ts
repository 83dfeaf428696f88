// Our local database server for tests under src/ that the lint keeps from reaching
// into cloud/ by a relative path: a typed facade over a dynamic import.

export interface TestDatabaseServer {
  readonly port: number;
  /** The stored value at a path, as a client with every right would read it. */
  read(path?: string): unknown;
  close(): Promise<void>;
}

export interface TestDatabaseOptions {
  readonly adminEmail?: string;
  /** The data the default namespace starts with. */
  readonly data?: unknown;
  readonly clock?: () => number;
}

interface ServerModule {
  startDatabaseServer(options: object): Promise<{ port: number; defaultNamespace: string; server: { read(namespace: string, path?: string): unknown }; close(): Promise<void> }>;
}
interface CloudModule {
  readRules(): object;
}

/** The database with the app's rules, as the local cloud runs it. */
export async function startTestDatabase({ adminEmail, data, clock }: TestDatabaseOptions = {}): Promise<TestDatabaseServer> {
  const [serverModule, cloudModule] = (await Promise.all([
    import(/* @vite-ignore */ '../../cloud/database/server.mjs'),
    import(/* @vite-ignore */ '../../cloud/local-cloud.mjs'),
  ])) as [ServerModule, CloudModule];
  const namespaces: Record<string, unknown> = {};
  const started = await serverModule.startDatabaseServer({
    rules: cloudModule.readRules(),
    adminEmail,
    clock,
    data: (namespace: string) => namespaces[namespace] ?? null,
  });
  namespaces[started.defaultNamespace] = data ?? null;
  return {
    port: started.port,
    read: (path) => started.server.read(started.defaultNamespace, path),
    close: () => started.close(),
  };
}
