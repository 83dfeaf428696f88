/*
 * Checks the wording a person sees for each kind of failed catalogue request, and the line a
 * screen builds from it. The errors are made by hand, with the messages and statuses the client
 * gives them, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, CatalogueTimeout } from './api-exception';
import { catalogueFailureText, failureLine } from './failure-text';

describe('what a failed catalogue request says', () => {
  // CatalogueTimeout is itself an ApiException without a status, so its row holds only while it is
  // tested for first; otherwise it would read as an unreadable answer.
  it.each([
    ['a fetch that never reached the server', new TypeError('Failed to fetch'), {}, "Couldn't reach the catalogue"],
    ['the same while the device is offline', new TypeError('Failed to fetch'), { offline: true }, "You're offline"],
    ['a 404 where the page names it', new ApiException('{"error":"no such playlist"}', 404), { notFound: 'This playlist no longer exists' }, 'This playlist no longer exists'],
    ['a 404 elsewhere', new ApiException('Request failed', 404), {}, 'Not found in the catalogue'],
    ['a 500 with a JSON body', new ApiException('{"success":false,"message":"db down"}', 500), {}, 'The catalogue is having trouble. Try again in a moment'],
    ['a 429', new ApiException('slow down', 429), {}, 'The catalogue is having trouble. Try again in a moment'],
    ['a 403', new ApiException('Forbidden', 403), {}, 'The catalogue turned the request down'],
    ['an answer that is not JSON', new ApiException('Invalid JSON from API'), {}, "The catalogue sent an answer the app can't read"],
    ['a catalogue that drips or stays silent past the time limit', new CatalogueTimeout(), {}, 'The catalogue took too long to answer. Try again in a moment'],
    ['an answer larger than the app reads', new ApiException("The catalogue's answer is larger than 8388608 bytes"), {}, "The catalogue sent an answer the app can't read"],
  ])('%s', (_case, error, options, expected) => {
    const text = catalogueFailureText(error, options);
    expect(text).toBe(expected);
    // Holds for every row: neither an error's name nor a JSON body, such as the one of the 500,
    // may reach the screen.
    expect(text).not.toMatch(/Exception|TypeError|\{/);
  });
});

describe('failureLine', () => {
  // Only the exact offline text goes without the "Error: " prefix.
  it.each([
    ["You're offline", "You're offline"],
    ["Couldn't reach the catalogue", "Error: Couldn't reach the catalogue"],
  ])('shows %s as %s', (text, line) => {
    expect(failureLine(text)).toBe(line);
  });
});
