/** Sharing to social networks; each resolves with "OK" on success. */
export interface SocialSharing {
  shareToFacebook(message: string, image: string | null, url: string | null, pasteHint: string): Promise<string>;
  shareToTwitter(message: string, image: string | null, url: string | null): Promise<string>;
  shareToInstagram(message: string, image: string): Promise<string>;
}
