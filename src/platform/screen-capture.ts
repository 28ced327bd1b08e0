/** The current screen as an image data URI. */
export interface ScreenCapture {
  /** A JPEG data URI ("data:image/jpeg;base64,...") of what is shown, at `quality` (1 to 100); rejects when it cannot be taken. */
  captureScreen(quality: number): Promise<string>;
}
