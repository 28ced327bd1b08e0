/** Native sign-in with the three providers; each yields the provider's credential material. */
export interface NativeSignIn {
  signInWithFacebook(permissions: string[]): Promise<{ accessToken: string }>;
  signInWithGoogle(options: { webClientId: string; offline: boolean }): Promise<{ idToken: string }>;
  signInWithTwitter(): Promise<{ token: string; secret: string }>;
  signOutAll(): Promise<void>;
}
