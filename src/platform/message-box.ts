/** The platform's plain blocking message box: the text alone and one button. */
export interface MessageBox {
  showMessage(text: string): void;
}
