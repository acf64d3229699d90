// The counts a play adds to its month and its year: one by song (labelled with the song as
// stored), one by artist, one by local hour and one by local day.

export interface CountRow {
  user_id: string;
  period: string;
  kind: "song" | "artist" | "hour" | "day";
  key: string;
  label: string;
  plays: number;
  first_at: number;
}

export function countRows(
  uid: string,
  songId: string,
  artist: string,
  songText: string,
  day: string,
  hour: number,
  at: number,
): CountRow[] {
  const rows: CountRow[] = [];
  for (const period of [day.slice(0, 4), day.slice(0, 7)]) {
    const row = (kind: CountRow["kind"], key: string, label: string): CountRow => ({
      user_id: uid,
      period,
      kind,
      key,
      label,
      plays: 1,
      first_at: at,
    });
    rows.push(row("song", songId, songText), row("hour", String(hour), ""), row("day", day, ""));
    if (artist !== "") rows.push(row("artist", artist, artist));
  }
  return rows;
}
