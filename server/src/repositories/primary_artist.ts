/**
 * The artist a play is counted under: the first name of a credit such as "Alpha & Beta, Gamma"
 * ("Alpha"), so that a duet counts toward its lead artist rather than as an artist of its own.
 */
export function primaryArtist(artist: string): string {
  return (artist.split(/[,&]/)[0] ?? "").trim().slice(0, 200);
}
