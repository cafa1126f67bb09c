/** Blocking dialogs. Both return only once the user has answered. */
export interface Dialogs {
  alert(message: string): void;
  /** The title stands on a line of its own before the message, since the browser cannot show one. */
  confirm(message: string, title: string): boolean;
}

export const browserDialogs: Dialogs = {
  alert: (message) => window.alert(message),
  confirm: (message, title) => window.confirm(`${title}\n${message}`),
};
