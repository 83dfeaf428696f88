import { ApiException, CatalogueTimeout } from './api-exception';

/** Words for the catalogue's failures that a person can act on; the details go to the log. */
export const catalogueFailureTexts = {
  unreachable: "Couldn't reach the catalogue",
  offline: "You're offline",
  troubled: 'The catalogue is having trouble. Try again in a moment',
  slow: 'The catalogue took too long to answer. Try again in a moment',
  unreadable: "The catalogue sent an answer the app can't read",
  refused: 'The catalogue turned the request down',
  notFound: 'Not found in the catalogue',
} as const;

/** A failure as a screen's line: "Error: " and the text, but being offline is said as it is, the same everywhere. */
export function failureLine(text: string): string {
  return text === catalogueFailureTexts.offline ? text : `Error: ${text}`;
}

/**
 * The text to show for a failed catalogue request: never an exception's name or
 * a response body. `notFound` names what a 404 means on that screen.
 */
export function catalogueFailureText(error: unknown, { offline = false, notFound = catalogueFailureTexts.notFound }: { offline?: boolean; notFound?: string } = {}): string {
  if (error instanceof CatalogueTimeout) return offline ? catalogueFailureTexts.offline : catalogueFailureTexts.slow;
  if (error instanceof ApiException) {
    const status = error.statusCode;
    if (status === null) return catalogueFailureTexts.unreadable;
    if (status === 404) return notFound;
    if (status >= 500 || status === 429) return catalogueFailureTexts.troubled;
    return catalogueFailureTexts.refused;
  }
  // Anything else is the transport's: no network, no answer in time, a name that does not resolve.
  return offline ? catalogueFailureTexts.offline : catalogueFailureTexts.unreachable;
}

/**
 * The text for a failed request to a music server: its client's errors already say what is wrong
 * in words ("Wrong user name or password", the server's own text); being offline is said as everywhere.
 */
export function serverFailureText(error: unknown, { offline = false }: { offline?: boolean } = {}): string {
  if (offline) return catalogueFailureTexts.offline;
  return error instanceof Error && error.message.trim() !== '' && error.name !== 'TypeError' ? error.message : 'The music server did not answer';
}
