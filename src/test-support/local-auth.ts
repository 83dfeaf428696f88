// The authentication stand-in for tests under src/. Its launcher is a Node
// module in cloud/, which this TypeScript project does not read, hence the
// typed facade over a dynamic import.

export interface TestAuthEmulator {
  readonly url: string;
  readonly port: number;
  readonly projectId: string;
  resetAccounts(): Promise<void>;
  close(): Promise<void>;
}

interface EmulatorModule {
  startAuthEmulator(options?: { quiet?: boolean }): Promise<TestAuthEmulator>;
}

export async function startTestAuthEmulator(): Promise<TestAuthEmulator> {
  const launcher = '../../cloud/auth/emulator.mjs';
  const module = (await import(/* @vite-ignore */ launcher)) as EmulatorModule;
  return module.startAuthEmulator();
}

/** The uids of every account the emulator holds, read with its administrator credentials. */
export async function accountIds(emulator: TestAuthEmulator): Promise<string[]> {
  const response = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/accounts:query`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`Listing the emulator's accounts failed: ${response.status}`);
  const body = (await response.json()) as { userInfo?: { localId: string }[] };
  return (body.userInfo ?? []).map((user) => user.localId);
}
