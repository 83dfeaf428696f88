/** "1 song", "12 songs": the one way every screen counts songs. */
export function songCountText(count: number): string {
  return `${count} ${count === 1 ? 'song' : 'songs'}`;
}
