/** The error of the catalogue client: a message and, for an HTTP failure, its status. */
export class ApiException extends Error {
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException(statusCode: ${this.statusCode ?? 'null'}, message: ${this.message})`;
  }
}

/** The catalogue did not finish its answer within the client's time limit. */
export class CatalogueTimeout extends ApiException {
  constructor() {
    super('The catalogue did not answer in time');
  }
}
