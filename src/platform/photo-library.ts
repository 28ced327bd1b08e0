/** One picture picked by the player from the photo library, as base64 JPEG. */
export interface PhotoLibrary {
  pickLibraryPhoto(quality: number): Promise<string>;
}
