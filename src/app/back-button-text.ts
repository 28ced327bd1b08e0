import { Injectable, signal } from '@angular/core';

/** The iOS-style back buttons' text, from the translation entry BACK_BUTTON_TEXT. */
@Injectable({ providedIn: 'root' })
export class BackButtonText {
  readonly text = signal<string | undefined>(undefined);
}
