/** Native sign-in with the three providers; each yields the provider's credential material. */
export interface NativeSignIn {
  signInWithFacebook(permissions: string[]): Promise<{ accessToken: string }>;
  signInWithGoogle(options: { webClientId: string; offline: boolean }): Promise<{ idToken: string }>;
  signInWithTwitter(): Promise<{ token: string; secret: string }>;
  signOutAll(): Promise<void>;
}

/** No native sign-in where the build has none (a browser without the test sign-in page). */
export const unavailableSignIn: NativeSignIn = {
  signInWithFacebook: () => Promise.reject(new Error('sign-in is not available here')),
  signInWithGoogle: () => Promise.reject(new Error('sign-in is not available here')),
  signInWithTwitter: () => Promise.reject(new Error('sign-in is not available here')),
  signOutAll: async () => undefined,
};
