/**
 * Sharing to social networks. Each resolves with "OK" for a completed share; other results
 * (a cancel, a picture that was only saved) resolve with another text; a failure rejects.
 */
export interface SocialSharing {
  shareToFacebook(
    message: string,
    image: string | null,
    url: string | null,
    pasteHint: string,
  ): Promise<string>;
  shareToTwitter(message: string, image: string | null, url: string | null): Promise<string>;
  shareToInstagram(message: string, image: string): Promise<string>;
}

/** The result of a completed share. */
export const SHARE_OK = 'OK';
/** The player closed the share sheet. */
export const SHARE_CANCELLED = 'cancelled';
/** The picture was saved to the device instead of shared (nothing was posted). */
export const SHARE_DOWNLOADED = 'downloaded';
