/** What went wrong with a music server, in the words a person is shown. */
export type MusicServerFailureKind = 'credentials' | 'unreachable' | 'notAServer' | 'tooOld' | 'redirect' | 'tooLarge' | 'server';

export const musicServerTexts = {
  credentials: 'Wrong user name or password',
  unreachable: 'No music server answers at that address',
  notAServer: 'That address is not a music server',
  tooOld: 'This server is too old for Orvix',
  redirect: 'That address sends Orvix on to another host',
  tooLarge: 'The music server sent more than Orvix reads at once',
} as const;

/** The failure of a request to a music server; its message is the text shown. */
export class MusicServerError extends Error {
  readonly kind: MusicServerFailureKind;
  /** The Subsonic error code, for a `status: "failed"` answer. */
  readonly code: number | null;

  constructor(kind: MusicServerFailureKind, message: string, code: number | null = null) {
    super(message);
    this.name = 'MusicServerError';
    this.kind = kind;
    this.code = code;
  }

  static of(kind: Exclude<MusicServerFailureKind, 'server'>): MusicServerError {
    return new MusicServerError(kind, musicServerTexts[kind]);
  }

  /** A `status: "failed"` answer: the codes a person can act on get words of ours, the rest the server's own. */
  static fromSubsonic(code: number | null, serverText: string | null): MusicServerError {
    // 40: wrong credentials; 44: an API key the server does not know.
    if (code === 40 || code === 44) return new MusicServerError('credentials', musicServerTexts.credentials, code);
    // 30: the server's protocol is older than the client's.
    if (code === 30) return new MusicServerError('tooOld', musicServerTexts.tooOld, code);
    const text = serverText?.trim() || 'The server gave no reason';
    return new MusicServerError('server', code === null ? text : `Subsonic error ${code}: ${text}`, code);
  }
}
