/** A camera picture scaled to fit the given box, as base64 data; `present` says whether a camera exists. */
export interface Camera {
  present(): boolean;
  takeCameraPicture(width: number, height: number): Promise<string>;
}
