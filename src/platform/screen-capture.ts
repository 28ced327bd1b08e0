/** The current screen as an image data URI. */
export interface ScreenCapture {
  captureScreen(quality: number): Promise<string>;
}
