/** The photo album. */
export interface AlbumService {
  /** Saves a picture (an address the app can read, e.g. a data URL or a file path) to the album. */
  saveImageToPhotosAlbum(picture: string): Promise<void>;
}
