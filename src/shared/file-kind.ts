/** What a downloaded file must hold: any picture format, or any sound format or JSON (the map's data files). */
export type FileKind = 'picture' | 'sound-or-data';
