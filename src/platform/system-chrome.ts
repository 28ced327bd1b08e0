/** Status bar and splash screen. */
export interface StatusBar {
  styleDefault(): void;
}
export interface SplashScreen {
  hide(): void;
}
