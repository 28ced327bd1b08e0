import type { MessageBox } from '../message-box.js';

/** The browser's own `alert()`. */
export class BrowserMessageBox implements MessageBox {
  constructor(private readonly win: Pick<Window, 'alert'>) {}

  showMessage(text: string): void {
    this.win.alert(text);
  }
}
