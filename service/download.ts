// A phone has no browser downloads: there the app asks the backend to mail the file instead. The web's
// own version is download.web.ts.
export function saveTextFile(_name: string, _text: string, _type: string): void {
  throw new Error('Unduhan berkas hanya tersedia di web');
}
