import { catalogueUrl } from '../support/browser.ts';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Milliseconds since the epoch, on the catalogue's clock. */
  time: number;
}

/** The demo catalogue seen from the tests: the requests it has answered. */
export const demoCatalogue = {
  async requests(): Promise<LoggedRequest[]> {
    const response = await fetch(`${catalogueUrl()}/__control/requests`);
    if (!response.ok) throw new Error(`Reading the catalogue's requests failed: ${response.status}`);
    return ((await response.json()) as { data: LoggedRequest[] }).data;
  },

  /** Requests to `path` answered since `since`. The log is this worker's own, cleared as each browser test ends. */
  async requestsTo(path: string, since: number): Promise<LoggedRequest[]> {
    return (await this.requests()).filter((request) => request.path === path && request.time >= since);
  },
};
