export interface RatingPromptOptions {
  usesUntilPrompt: number;
  texts: Record<string, string>;
  storeLinks: { ios: string; android: string };
  onButtonClicked: (buttonIndex: number) => void;
}

/** The installed build's version code and the app-rating prompt. */
export interface AppInfo {
  readAppVersionCode(): Promise<number>;
  offerRatingPrompt(options: RatingPromptOptions): void;
}
